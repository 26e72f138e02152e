import { useState } from 'react';
import { Image, StyleSheet, View } from 'react-native';

import { useAuth } from '@/core/auth';
import { Icon } from '@/ui/kit';
import { useAvatarUri } from '@/ui/avatar';
import { color } from '@/ui/theme';

/**
 * A pet's photo in a rounded square, or a paw. A photo held by the service is downloaded with
 * the session's token (the avatars' rule: the token goes only below the REST base URL); any
 * other address loads without it. A photo that fails to draw shows the paw until the URL changes.
 */
export function PetPhoto({ photoUrl, size = 64 }: { photoUrl: string | null; size?: number }) {
  const { session } = useAuth();
  const uri = useAvatarUri(session ? photoUrl : null);
  const [failedUri, setFailedUri] = useState<string | null>(null);
  const showPhoto = session !== null && uri !== null && failedUri !== uri;
  return (
    <View testID="pet-photo" style={[styles.box, { width: size, height: size, borderRadius: size / 4 }]}>
      {showPhoto ? (
        <Image testID="pet-photo-image" source={{ uri }} onError={() => setFailedUri(uri)} style={[StyleSheet.absoluteFill, { borderRadius: size / 4 }]} />
      ) : (
        <Icon name="paw" size={size / 2} color={color.brandPrimary} />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { backgroundColor: color.brandTint, alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
});
