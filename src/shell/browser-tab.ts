/** Opens a web address in the phone's browser. */
import * as Linking from 'expo-linking';

export async function openInBrowser(url: string): Promise<void> {
  await Linking.openURL(url);
}
