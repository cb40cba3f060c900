/**
 * A WAV file written to a pipe cannot know its length in advance, so its RIFF and data sizes hold
 * placeholders that some players refuse. Rewrites both from the bytes actually received, in place
 * (minutes of speech are megabytes, not worth a copy); anything that is not a RIFF/WAVE file is
 * left as it is. Returns the buffer it was given.
 */
export function withExactWavSizes(wav: Buffer): Buffer {
  if (
    wav.length < 12 ||
    wav.toString('latin1', 0, 4) !== 'RIFF' ||
    wav.toString('latin1', 8, 12) !== 'WAVE'
  ) {
    return wav;
  }
  wav.writeUInt32LE(wav.length - 8, 4);
  let offset = 12;
  while (offset + 8 <= wav.length) {
    const id = wav.toString('latin1', offset, offset + 4);
    if (id === 'data') {
      wav.writeUInt32LE(wav.length - (offset + 8), offset + 4);
      break;
    }
    const size = wav.readUInt32LE(offset + 4);
    offset += 8 + size + (size % 2);
  }
  return wav;
}
