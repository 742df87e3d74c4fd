import * as Clipboard from 'expo-clipboard';

/** Puts a text on the clipboard; false when the system refused. */
export async function copyText(text: string): Promise<boolean> {
  try {
    return await Clipboard.setStringAsync(text);
  } catch (error) {
    console.log(`Not copied: ${error instanceof Error ? error.message : String(error)}`);
    return false;
  }
}
