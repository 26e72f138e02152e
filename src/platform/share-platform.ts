import { Share } from 'react-native';

/** The system share sheet with a message text. */
export async function shareMessage(message: string, title: string): Promise<void> {
  await Share.share({ message, title }, { dialogTitle: title, subject: title });
}
