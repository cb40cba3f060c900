/*
 * Drives RealtimeService end to end against a fake backend, fake sockets and a fake clock. A
 * connect mints a token and opens a socket; frames fed into that socket become partial and final
 * text updates. Each final turn is appended to the backend, whose answer replaces the local draft,
 * and stored turns are then sent for refinement in small batches. Tests decide when the backend
 * answers and when time passes, so the order of these steps can be checked exactly. Listeners have
 * to be attached after connect, because a stream taken earlier ends without data.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { ConnectArgs, RefinedTurn, TurnUpdate } from '../../src/logic/RealtimeService';
import { realtimeRig, settle, liveToken, TOKEN } from '../support/realtime';

/**
 * With both directions open, the side of a text follows from its script: Japanese text lands in
 * textA and Latin text in textB, even though sourceIsA is true.
 */
const twoWay: ConnectArgs = {
  twoWay: true,
  scene: 'hospital',
  sessionId: undefined,
  langA: 'ja',
  sourceIsA: true,
  langB: 'en',
};
const oneWayB: ConnectArgs = { ...twoWay, twoWay: false, sourceIsA: false };

const gemini = (content: object) => ({ serverContent: content });
const utf8 = (v: object) => new TextEncoder().encode(JSON.stringify(v));

/**
 * Must be called after connect, since the streams read before it belong to no session. The arrays
 * fill as frames arrive, so a test can keep the references and look at them later.
 */
function collect(service: ReturnType<typeof realtimeRig>['service']) {
  const updates: TurnUpdate[] = [];
  const batches: RefinedTurn[][] = [];
  service.textStream.listen((u) => updates.push(u));
  service.refineBatchStream.listen((b) => batches.push(b));
  return { updates, batches };
}

describe('RealtimeService: connection', () => {
  let rig: ReturnType<typeof realtimeRig>;
  beforeEach(() => (rig = realtimeRig()));

  it('mints with the session fields, opens the socket with the bearer token and sends the setup verbatim', async () => {
    // The id 42 is what the caller asks for, while the token answers with session 7. The log line
    // below and the later backend calls use the 7.
    await rig.service.connect({ ...twoWay, sessionId: 42 });
    expect(rig.backend.mints).toEqual([
      { session_id: 42, chat_mode: 'simultaneous_two_way', scene: 'hospital', lang_a: 'ja', lang_b: 'en' },
    ]);
    const socket = rig.sockets.last!;
    expect(socket.url).toBe(liveToken().ws_url);
    expect(socket.options).toEqual({ bearerToken: TOKEN });
    expect(socket.sent).toEqual(['{"setup":{"model":"m"}}']);
    // The token never reaches the log, whole or in part.
    expect(rig.logs.join('\n')).not.toContain('secret');
    expect(rig.logs[0]).toBe(
      `[RealtimeService] mint ok: provider=gemini ws_url=${liveToken().ws_url} session=7`,
    );
  });

  it('a second connect while connected mints nothing', async () => {
    await rig.service.connect(twoWay);
    // The second call resolves without an error and keeps the open socket.
    await rig.service.connect(twoWay);
    expect(rig.backend.mints).toHaveLength(1);
    expect(rig.sockets.sockets).toHaveLength(1);
  });

  it('fails with "live_token_create failed" when minting yields nothing, and with the open error', async () => {
    rig.backend.token = undefined;
    await expect(rig.service.connect(twoWay)).rejects.toThrow('live_token_create failed');
    // The same service is used again after the failed mint, which shows that a failed connect does
    // not leave it marked as connected.
    rig.backend.token = liveToken();
    rig.sockets.openError = new Error('refused');
    await expect(rig.service.connect(twoWay)).rejects.toThrow('refused');
    expect(rig.logs).toContain('[RealtimeService] WS connect FAILED: refused');
  });

  it('hands the session id to listeners that subscribe later while connected', async () => {
    await rig.service.connect(twoWay);
    const ids: number[] = [];
    // The id was known before this listener came, so it is replayed to it directly; the check
    // follows without any waiting.
    rig.service.sessionIdStream.listen((id) => ids.push(id));
    expect(ids).toEqual([7]);
  });

  it('before connect and after disconnect every stream is empty and ends, and audio is dropped with three warnings', async () => {
    const done: string[] = [];
    rig.service.textStream.listen(
      () => done.push('data'),
      () => done.push('done'),
    );
    await settle();
    expect(done).toEqual(['done']);
    await rig.service.connect(twoWay);
    await rig.service.disconnect();
    // A repeated disconnect must be harmless, because the socket's own end may already have led to
    // one.
    await rig.service.disconnect();
    const events: unknown[] = [];
    rig.service.sessionIdStream.listen((v) => events.push(v));
    rig.service.refineBatchStream.listen((v) => events.push(v));
    // Five chunks give only three warnings. Audio arrives many times a second, so the cap keeps a
    // lost connection from flooding the log.
    for (let i = 0; i < 5; i++) rig.service.sendAudioChunk(new Uint8Array(4));
    expect(events).toEqual([]);
    expect(rig.logs.filter((l) => l.includes('audio chunk dropped'))).toHaveLength(3);
    expect(rig.sockets.last!.closed).toBe(true);
  });

  it('ends its streams and disconnects itself when the socket ends or errors', async () => {
    // Each way of ending gets its own rig, so the second round does not start from a service that
    // has already been closed.
    for (const how of ['end', 'fail'] as const) {
      const r = realtimeRig();
      await r.service.connect(twoWay);
      let ended = 0;
      r.service.textStream.listen(
        () => undefined,
        () => ended++,
      );
      if (how === 'end') r.sockets.last!.end();
      else r.sockets.last!.fail();
      await settle();
      // The count must be exactly one: the end of the socket and the disconnect it sets off may
      // not both close the stream.
      expect(ended).toBe(1);
      expect(r.service._connected).toBe(false);
      expect(
        r.logs.some((l) =>
          l.startsWith(how === 'end' ? '[RealtimeService] WS onDone' : '[RealtimeService] WS onError: '),
        ),
      ).toBe(true);
    }
  });
});

describe('RealtimeService: audio out', () => {
  it.each([
    ['an empty provider speaks Gemini', '', 'gemini'],
    ['gemini', 'gemini', 'gemini'],
    ['qwen', 'qwen', 'qwen'],
    ['qwen_asr', 'qwen_asr', 'qwen'],
  ])('%s', async (_name, provider, shape) => {
    const rig = realtimeRig();
    rig.backend.token = liveToken({ provider });
    await rig.service.connect(twoWay);
    const chunks = [Uint8Array.of(1, 2, 3, 4), Uint8Array.of(5, 6), Uint8Array.of(7, 8)];
    for (const c of chunks) rig.service.sendAudioChunk(c);
    // The first message is the setup sent on connect, so it is cut off before the audio frames are
    // counted.
    const sent = rig.sockets.last!.sentJson.slice(1);
    // One frame per chunk, in order, no re-chunking.
    expect(sent).toHaveLength(3);
    if (shape === 'gemini') {
      expect(sent[0]).toEqual({
        realtimeInput: { audio: { mimeType: 'audio/pcm;rate=16000', data: 'AQIDBA==' } },
      });
    } else {
      // The event id holds the clock in microseconds, milliseconds × 1000, and a counter that
      // starts at 1. The counter keeps ids apart for chunks sent in the same instant, as happens
      // here because the fake clock stands still.
      const micros = rig.clock.now() * 1000;
      expect(sent[0]).toEqual({
        event_id: `audio_${micros}_1`,
        type: 'input_audio_buffer.append',
        audio: 'AQIDBA==',
      });
      // toEqual ignores the order of keys, so the order on the wire is checked by itself.
      expect(Object.keys(sent[2] as object)).toEqual(['event_id', 'type', 'audio']);
      expect((sent[2] as { event_id: string }).event_id.endsWith('_3')).toBe(true);
    }
    expect(rig.logs).toContain(
      `[RealtimeService] → first audio chunk sent (provider=${provider || 'gemini'}, 4 bytes)`,
    );
  });

  it('logs every 50th chunk only', async () => {
    const rig = realtimeRig();
    await rig.service.connect(twoWay);
    for (let i = 0; i < 100; i++) rig.service.sendAudioChunk(new Uint8Array(2));
    expect(rig.logs.filter((l) => l.includes('audio chunks so far'))).toEqual([
      '[RealtimeService] → sent 50 audio chunks so far',
      '[RealtimeService] → sent 100 audio chunks so far',
    ]);
  });
});

describe('RealtimeService: provider frames', () => {
  it('Gemini: input transcription and turn end in one event give a partial, then the final, in order', async () => {
    const rig = realtimeRig();
    await rig.service.connect(twoWay);
    const { updates } = collect(rig.service);
    rig.sockets.last!.receive(gemini({ inputTranscription: { text: 'こんにちは' } }));
    // The text parts are joined and the 5, which is no object with a text, is skipped without
    // losing the rest of the frame.
    rig.sockets.last!.receive(gemini({ modelTurn: { parts: [{ text: 'Hel' }, { text: 'lo' }, 5] } }));
    // One frame carries both new text and the end of the turn. The text has to be applied first,
    // or the final would lack 世界. The leading space is dropped when the pieces are joined, giving
    // こんにちは世界.
    rig.sockets.last!.receive(gemini({ inputTranscription: { text: ' 世界' }, turnComplete: true }));
    expect(updates.map((u) => [u.isFinal, u.textA, u.textB])).toEqual([
      [false, 'こんにちは', ''],
      [false, 'こんにちは', 'Hello'],
      [false, 'こんにちは世界', 'Hello'],
      [true, 'こんにちは世界', 'Hello'],
    ]);
    // A negative id marks a turn that the backend has not stored yet. It cannot clash with the
    // positive ids the backend hands out.
    expect(updates[3]!.segmentId).toBeLessThan(0);
  });

  it('binary UTF-8 frames are handled like text; arrays, non-JSON and bad UTF-8 are dropped and the session goes on', async () => {
    const rig = realtimeRig();
    await rig.service.connect(twoWay);
    const { updates } = collect(rig.service);
    const socket = rig.sockets.last!;
    const before = rig.logs.length;
    // A JSON array parses but is no event, so it is dropped without a log line. The two frames
    // after it cannot be decoded or parsed and log one error each.
    socket.receive('[1,2]');
    expect(rig.logs.length).toBe(before);
    socket.receive('not json');
    socket.receive(Uint8Array.of(0xff, 0xfe));
    expect(rig.logs.filter((l) => l.startsWith('[RealtimeService] frame parse error: '))).toHaveLength(2);
    socket.receive(utf8(gemini({ inputTranscription: { text: 'Good' } })));
    expect(updates.map((u) => u.textB)).toEqual(['Good']);
    expect(rig.service._connected).toBe(true);
  });

  it('logs frame type and error', async () => {
    const rig = realtimeRig();
    await rig.service.connect(twoWay);
    rig.sockets.last!.receive({ type: 'error', error: { message: 'bad' } });
    expect(rig.logs).toContain('[RealtimeService] ← frame type=error error={"message":"bad"}');
  });

  // Transcription text events carry the whole text so far, so Good morning replaces Good. The
  // response deltas carry only what is new and are appended, and the transcript in the done event
  // replaces the joined deltas, which is how the closing 。 gets in. The last two events together
  // yield a single update, the final one.
  const qwenTurn = [
    { type: 'conversation.item.created' },
    { type: 'conversation.item.input_audio_transcription.text', text: 'Good' },
    { type: 'conversation.item.input_audio_transcription.text', text: 'Good morning' },
    { type: 'conversation.item.input_audio_transcription.completed', transcript: 'Good morning.' },
    { type: 'response.audio_transcript.delta', delta: 'おはよう ' },
    { type: 'response.audio_transcript.delta', delta: 'ございます' },
    { type: 'response.audio_transcript.done', transcript: 'おはようございます。' },
    { type: 'response.done' },
  ];

  it.each([
    [
      'qwen',
      [
        [false, '', 'Good'],
        [false, '', 'Good morning'],
        [false, '', 'Good morning.'],
        [false, 'おはよう ', 'Good morning.'],
        [false, 'おはようございます', 'Good morning.'],
        [true, 'おはようございます。', 'Good morning.'],
      ],
    ],
    [
      'qwen_asr',
      [
        [false, '', 'Good'],
        [false, '', 'Good morning'],
        [false, '', 'Good morning.'],
        // Committed as soon as the transcription completes; the backend fills the translation.
        [true, '', 'Good morning.'],
      ],
    ],
  ])('%s: a whole turn', async (provider, expected) => {
    const rig = realtimeRig();
    rig.backend.token = liveToken({ provider });
    await rig.service.connect(twoWay);
    const { updates } = collect(rig.service);
    // The recogniser-only provider sends no response events.
    for (const e of provider === 'qwen' ? qwenTurn : qwenTurn.slice(0, 4)) rig.sockets.last!.receive(e);
    expect(updates.map((u) => [u.isFinal, u.textA, u.textB])).toEqual(expected);
  });

  it('Qwen response.done with both buffers empty commits nothing', async () => {
    const rig = realtimeRig();
    rig.backend.token = liveToken({ provider: 'qwen' });
    await rig.service.connect(twoWay);
    const { updates } = collect(rig.service);
    rig.sockets.last!.receive({ type: 'response.done' });
    // This event has no transcript at all, which must count as empty and not fail or publish an
    // update.
    rig.sockets.last!.receive({ type: 'response.audio_transcript.done' });
    expect(updates).toEqual([]);
    expect(rig.backend.appends).toEqual([]);
  });
});

describe('RealtimeService: storing and refining turns', () => {
  // Spreads the rig and the collected arrays into one object. Later events still show up in it
  // because the arrays are shared, not copied.
  async function connected(args: ConnectArgs = twoWay) {
    const rig = realtimeRig();
    await rig.service.connect(args);
    return { ...rig, ...collect(rig.service) };
  }
  // Sends a whole turn in one frame: recognised text, translation and end of turn. The append is
  // therefore already recorded when this returns, with its answer still open.
  const turn = (rig: Awaited<ReturnType<typeof connected>>, src: string, tgt: string) =>
    rig.sockets.last!.receive(
      gemini({
        inputTranscription: { text: src },
        modelTurn: { parts: [{ text: tgt }] },
        turnComplete: true,
      }),
    );

  it('stores a committed turn without waiting, with the seconds since the last commit', async () => {
    const rig = await connected();
    // The clock moves 2500 ms before the first turn and not at all before the second. Durations
    // are whole seconds with the rest dropped, so they come out as 2 and 0.
    rig.clock.advance(2500);
    turn(rig, ' Hello ', ' こんにちは ');
    turn(rig, 'Bye', 'さようなら');
    expect(rig.backend.appends.map((a) => a.args)).toEqual([
      {
        session_id: 7,
        source_lang_is_a: false,
        source_text: 'Hello',
        target_text: 'こんにちは',
        duration_delta_sec: 2,
      },
      {
        session_id: 7,
        source_lang_is_a: false,
        source_text: 'Bye',
        target_text: 'さようなら',
        duration_delta_sec: 0,
      },
    ]);
    // The answers come back in any order; each replaces its own final update.
    rig.backend.answerAppend(1);
    rig.backend.answerAppend(0);
    await settle();
    // Finals that are not replacements are the local drafts, in the order of their commits. Each
    // replacement names the draft it stands for in previousSegmentId, so the view can find it
    // although answer 1 came before answer 0.
    const finals = rig.updates.filter((u) => u.isFinal && !u.replaceLast);
    const replacements = rig.updates.filter((u) => u.replaceLast);
    expect(replacements.map((r) => [r.previousSegmentId, r.segmentId])).toEqual([
      [finals[1]!.segmentId, 101],
      [finals[0]!.segmentId, 100],
    ]);
    expect(finals[0]!.segmentId).not.toBe(finals[1]!.segmentId);
  });

  it('a commit of whitespace only publishes and stores nothing', async () => {
    const rig = await connected();
    // Texts are trimmed before the check for emptiness, so blanks on both sides count as no turn
    // and no final update goes out.
    turn(rig, '  ', ' ');
    expect(rig.updates.filter((u) => u.isFinal)).toEqual([]);
    expect(rig.backend.appends).toEqual([]);
  });

  // In the first row the local translation is empty, so the server's is taken. In the second the
  // server says the source is language A: its source text goes to textA, while its empty target
  // leaves the local こんにちは in textB. In the third the language stays the same and no text is
  // missing, so X and Y are not used and the user sees no change.
  it.each([
    [
      'the server fills a missing translation',
      { ...twoWay, twoWay: false, sourceIsA: true },
      'Hello',
      '',
      { target_text: 'こんにちは' },
      ['Hello', 'こんにちは'],
    ],
    [
      'the server moves the turn to the other language',
      twoWay,
      'Hello',
      'こんにちは',
      { source_lang_is_a: true, source_text: 'ハロー', target_text: '' },
      ['ハロー', 'こんにちは'],
    ],
    [
      'otherwise the server texts are ignored',
      twoWay,
      'Hello',
      'こんにちは',
      { source_text: 'X', target_text: 'Y' },
      ['こんにちは', 'Hello'],
    ],
  ] as const)('replacement: %s', async (_name, args, src, tgt, answer, [a, b]) => {
    const rig = await connected(args);
    turn(rig, src, tgt);
    rig.backend.answerAppend(0, answer);
    await settle();
    const r = rig.updates.at(-1)!;
    expect([r.replaceLast, r.textA, r.textB]).toEqual([true, a, b]);
  });

  it('a failed append leaves the draft and refines nothing', async () => {
    const rig = await connected();
    turn(rig, 'Hello', 'こんにちは');
    // An undefined answer stands for a failed call. Without a stored id there is nothing to
    // refine.
    rig.backend.appends[0]!.answer.resolve(undefined);
    await settle();
    // Ten seconds are well past the 5 s wait for a lone segment, so a refinement that had been
    // scheduled would show up.
    rig.clock.advance(10_000);
    expect(rig.updates.filter((u) => u.replaceLast)).toEqual([]);
    expect(rig.backend.refines).toEqual([]);
  });

  it('pairs refinements: two at once, a third alone after 5 s, and the mapping per language', async () => {
    const rig = await connected();
    // Segment 101 is answered as spoken in language B, so its source s101 belongs in textB and its
    // translation in textA, the reverse of 100.
    rig.backend.autoRefine = (ids) => ({
      refined: ids.map((id) => ({
        segment_id: Number(id),
        source_lang_is_a: id !== 101,
        source_text: `s${id}`,
        target_text: `t${id}`,
      })),
    });
    for (let i = 0; i < 3; i++) turn(rig, `Turn ${i}`, `ターン${i}`);
    rig.backend.answerAppend(0);
    await settle();
    // Segment 100 alone is held back to wait for a partner.
    expect(rig.backend.refines).toHaveLength(0);
    // The answer for 101 completes the pair and sends it at once, while 102 is left over and
    // starts a wait of its own.
    rig.backend.answerAppend(1);
    rig.backend.answerAppend(2);
    await settle();
    expect(rig.backend.refines.map((r) => r.args)).toEqual([{ session_id: 7, segment_ids: [100, 101] }]);
    expect(rig.batches[0]).toEqual([
      { segmentId: 100, textA: 's100', textB: 't100' },
      { segmentId: 101, textA: 't101', textB: 's101' },
    ]);
    // One millisecond short of 5 s nothing more is sent; the next one releases 102 by itself.
    rig.clock.advance(4999);
    expect(rig.backend.refines).toHaveLength(1);
    rig.clock.advance(1);
    expect(rig.backend.refines.map((r) => r.args.segment_ids)).toEqual([[100, 101], [102]]);
  });

  it('disconnect sends what is pending, waits for it, and the timer does not send it again', async () => {
    const rig = await connected({ ...twoWay, twoWay: false });
    // Empty refined texts are passed on as they are and do not fall back to the draft.
    rig.backend.autoRefine = () => ({
      refined: [{ segment_id: 100, source_lang_is_a: false, source_text: '', target_text: '' }],
    });
    turn(rig, 'Hello', 'こんにちは');
    rig.backend.answerAppend(0);
    await settle();
    // The batch reaches its listener although the session is closing, so disconnect may end the
    // streams only after the refinement has been answered.
    await rig.service.disconnect();
    expect(rig.backend.refines.map((r) => r.args.segment_ids)).toEqual([[100]]);
    expect(rig.batches).toEqual([[{ segmentId: 100, textA: '', textB: '' }]]);
    // The wait begun when segment 100 was stored would run out within these 6 s. A second request
    // would mean that the timer or the pending list had outlived the disconnect.
    rig.clock.advance(6000);
    expect(rig.backend.refines).toHaveLength(1);
  });

  it('one-way with language B spoken puts the recognised text in B whatever its script', async () => {
    // In two-way mode こんにちは would be put in textA because of its script. One-way mode goes by
    // sourceIsA instead, and the same choice is sent to the backend, so the view and the stored
    // turn agree.
    const rig = await connected(oneWayB);
    turn(rig, 'こんにちは', 'Hello');
    expect(rig.updates.at(-1)).toMatchObject({ isFinal: true, textA: 'Hello', textB: 'こんにちは' });
    expect(rig.backend.appends[0]!.args.source_lang_is_a).toBe(false);
  });
});
