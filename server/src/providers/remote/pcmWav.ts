/** A WAV file around raw 16-bit signed little-endian mono samples (the turn's recording is 16 kHz). */
export function pcmToWav(pcm: Buffer, sampleRate = 16000): Buffer {
  const header = Buffer.alloc(44);
  header.write('RIFF', 0, 'latin1');
  header.writeUInt32LE(36 + pcm.length, 4);
  header.write('WAVE', 8, 'latin1');
  header.write('fmt ', 12, 'latin1');
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20); // PCM
  header.writeUInt16LE(1, 22); // one channel
  header.writeUInt32LE(sampleRate, 24);
  header.writeUInt32LE(sampleRate * 2, 28);
  header.writeUInt16LE(2, 32);
  header.writeUInt16LE(16, 34);
  header.write('data', 36, 'latin1');
  header.writeUInt32LE(pcm.length, 40);
  return Buffer.concat([header, pcm]);
}

/** The sample rate in a MIME type such as "audio/L16;codec=pcm;rate=24000", or undefined. */
export function pcmRateOf(mimeType: string): number | undefined {
  const rate = /(?:^|;)\s*rate=(\d+)/i.exec(mimeType)?.[1];
  return rate ? Number(rate) : undefined;
}
