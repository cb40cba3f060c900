/** 16 kHz 16-bit mono PCM built from a plan of speech (a tone with a wobble) and silence. */
export function pcmFixture(plan: Array<['speech' | 'silence', number]>): Buffer {
  const parts = plan.map(([kind, ms]) => {
    const samples = Math.round((16_000 * ms) / 1000);
    const pcm = Buffer.alloc(samples * 2);
    if (kind === 'speech') {
      for (let i = 0; i < samples; i++) {
        const t = i / 16_000;
        const level = 6000 * (0.75 + 0.25 * Math.sin(2 * Math.PI * 3 * t));
        pcm.writeInt16LE(Math.round(level * Math.sin(2 * Math.PI * 220 * t)), i * 2);
      }
    }
    return pcm;
  });
  return Buffer.concat(parts);
}

/** Two utterances (1.5 s and 2.1 s) with a pause between them, as the app streams them. */
export const TWO_UTTERANCES = pcmFixture([
  ['silence', 300],
  ['speech', 1500],
  ['silence', 1000],
  ['speech', 2100],
  ['silence', 900],
]);

/** The audio cut into the recorder's 40 ms chunks. */
export function chunks(pcm: Buffer, ms = 40): Buffer[] {
  const size = (16_000 * 2 * ms) / 1000;
  const out: Buffer[] = [];
  for (let offset = 0; offset < pcm.length; offset += size) out.push(pcm.subarray(offset, offset + size));
  return out;
}
