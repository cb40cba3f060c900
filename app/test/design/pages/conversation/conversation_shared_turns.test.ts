/*
 * Sends turns in a shared window, where one turn can reach the page twice: as the answer to
 * chat_window_message_send and as an echo given to _receiveTurn. The client_turn_id of the request
 * ties the two together, so the first two tests read it from the recorded mock call and pass it
 * along with the echo. Deferred promises hold the answer open, which lets a test place the echo
 * before or after it. Whatever the order, one bubble with the stored id and no pending turn must
 * be left.
 */
import { describe, expect, it } from 'vitest';
import type { ChatMessageItem } from '../../../../src/api/models/ChatMessageItem';
import { Enum__audio__image__realtime__text as MsgType } from '../../../../src/api/enums';
import { deferred } from '../../../support/deferred';
import { flush } from '../../../support/installFakePlatform';
import { conversationHarness } from './conversation_support';

const stored = (id: number, text: string): ChatMessageItem => ({
  created_at: 0,
  message_id: id,
  message_type: MsgType.text,
  source_lang_is_a: false,
  source_text: text,
  target_text: `translated ${text}`,
});

describe("a shared window: the page's own turn and its echo on the share socket", () => {
  it.each(['the answer', 'the echo'])(
    'shows the turn once, with its stored id, when %s comes first',
    async (first) => {
      const h = conversationHarness({ windowId: 5 });
      h.state.initState();
      await flush();
      const answer = deferred<{ source_text: string; target_text: string }>();
      h.api.chat_window_message_send.mockReturnValueOnce(answer.promise);
      const sent = h.state._handleTranslate('Xin chào', true);
      await flush();
      // The page makes up the turn's name itself, so it can be read only after the flush has let
      // the request go out.
      const name = (h.api.chat_window_message_send.mock.calls[0]![0] as unknown as { client_turn_id: string })
        .client_turn_id;
      const echo = () => h.state._receiveTurn(stored(42, 'Xin chào'), name);
      const reply = async () => {
        answer.resolve({ source_text: 'Xin chào', target_text: 'translated Xin chào' });
        await sent;
      };
      if (first === 'the echo') {
        echo();
        // Still pending: the answer shows the bubble.
        expect(h.state._messages.value).toEqual([]);
        await reply();
      } else {
        await reply();
        echo();
      }
      expect(h.state._messages.value.map((m) => [m.text, m.message_id])).toEqual([['Xin chào', 42]]);
      expect(h.state._pendingTurns.value).toEqual([]);
      // A replay of the same turn after a reconnect changes nothing.
      h.state._receiveTurn(stored(42, 'Xin chào'), name);
      expect(h.state._messages.value).toHaveLength(1);
    },
  );

  it.each(['before', 'after'])(
    'a turn whose answer was lost but whose echo came %s the failure is asked for again once and shows once',
    async (when) => {
      const h = conversationHarness({ windowId: 5 });
      h.state.initState();
      await flush();
      // Resolving with undefined is how a failed request looks to the page. Only the first send
      // gets it; the next one falls back to the harness's default answer.
      const lost = deferred<undefined>();
      h.api.chat_window_message_send.mockReturnValueOnce(lost.promise as never);
      void h.state._handleTranslate('Xin chào', true);
      await flush();
      const name = (h.api.chat_window_message_send.mock.calls[0]![0] as unknown as { client_turn_id: string })
        .client_turn_id;
      const echo = () => h.state._receiveTurn(stored(42, 'Xin chào'), name);
      if (when === 'before') echo();
      lost.resolve(undefined);
      await flush();
      if (when === 'after') echo();
      await flush();
      const calls = h.api.chat_window_message_send.mock.calls.map(
        (c) => (c[0] as unknown as { client_turn_id: string }).client_turn_id,
      );
      // The second request must carry the same name as the first, since the name is what marks it
      // as the same turn.
      expect(calls).toEqual([name, name]);
      expect(h.state._messages.value.map((m) => [m.text, m.message_id])).toEqual([['Xin chào', 42]]);
      expect(h.state._pendingTurns.value).toEqual([]);
    },
  );

  it("shows the other phone's turn of the same side and text as a turn of its own", async () => {
    const h = conversationHarness({ windowId: 5 });
    h.state.initState();
    await flush();
    await h.state._handleTranslate('Xin chào', true);
    // The guest says the same words, with no name of this page's.
    h.state._receiveTurn(stored(43, 'Xin chào'), undefined);
    // The turn received last stands first. The page's own turn has no message_id because the send
    // answer carries none and no echo for it has arrived.
    expect(h.state._messages.value.map((m) => [m.text, m.message_id])).toEqual([
      ['Xin chào', 43],
      ['Xin chào', undefined],
    ]);
  });
});
