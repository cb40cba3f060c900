import QRCode from 'qrcode';

/** What the terminal shows after `npm run start:lan`: each address with a QR code of it to scan. */
export async function lanBanner(urls: string[], selfSigned: boolean): Promise<string> {
  const lines: string[] = [];
  if (urls.length === 0) {
    lines.push('No LAN address found: connect this machine to the Wi-Fi, or name it in LOQORA_PUBLIC_HOSTS.');
  } else {
    lines.push('Open Loqora on a phone on the same Wi-Fi: scan a code, or type its address.');
  }
  for (const url of urls) {
    lines.push('', `  ${url}`, await QRCode.toString(url, { type: 'terminal', small: true }));
  }
  if (selfSigned && urls.length > 0) {
    lines.push(
      'The phone warns once that the connection is not private, because this machine signed its own certificate: tap "Advanced" (or "Show Details"), then "Proceed" (or "visit this website").',
    );
  }
  return lines.join('\n');
}
