import { File, Paths } from 'expo-file-system';
import { shareAsync } from 'expo-sharing';
import { Share } from 'react-native';

/** The system share sheet with a message text. */
export async function shareMessage(message: string, title: string): Promise<void> {
  await Share.share({ message, title }, { dialogTitle: title, subject: title });
}

/** A phone always has its share sheet. */
export function hasShareSheet(): boolean {
  return true;
}

export async function writeCacheFile(name: string, text: string): Promise<string> {
  const file = new File(Paths.cache, name);
  if (file.exists) file.delete();
  file.create();
  file.write(text);
  return file.uri;
}

/** The share sheet with the file; it answers once the sheet is done with it. */
export async function shareFile(uri: string, { mimeType, title }: { mimeType: string; title: string }): Promise<'shared'> {
  await shareAsync(uri, { mimeType, dialogTitle: title, UTI: 'public.json' });
  return 'shared';
}

export async function removeCacheFile(name: string): Promise<void> {
  const file = new File(Paths.cache, name);
  if (file.exists) file.delete();
}
