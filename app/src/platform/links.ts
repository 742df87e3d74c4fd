import { Linking } from 'react-native';

function reason(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Asks the system to open an address; true when something took it. */
export async function openLink(url: string): Promise<boolean> {
  if (url === '') return false;
  try {
    await Linking.openURL(url);
    return true;
  } catch (error) {
    console.log(`Nothing opened the link: ${reason(error)}`);
    return false;
  }
}

/** Opens the first address that something can take. */
export async function openFirstLink(urls: readonly string[]): Promise<boolean> {
  for (const url of urls) {
    if (await openLink(url)) return true;
  }
  return false;
}
