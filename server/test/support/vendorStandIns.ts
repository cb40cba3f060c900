/*
 * Plays the two model APIs over StandIn, so provider code can be run through real HTTP with
 * predictable answers. Each factory passes StandIn a fallback that picks a reply from the
 * request's path and, for model calls, from the JSON schema the request carries. The reply
 * builders wrap content in the vendor's envelope and can also be queued by a test, in which case
 * the queued reply wins over the fallback. Both vendors draw on the same canned texts, so equal
 * input gives equal translations.
 */
import { StandIn, type Received, type Reply } from './standIn.ts';

/**
 * Stand-ins of the two vendors' APIs as their public documentation describes them, answering
 * fixed, recognisable texts: what a real model would say for a short turn at a city office.
 */
export const CANNED = {
  transcript: '在留カードの更新はどこですか。',
  translation: 'Where do I renew my residence card?',
  photo: {
    blocks: [
      { text: '受付', translation: 'Reception', x_min: 100, y_min: 50, x_max: 400, y_max: 150 },
      { text: '3番窓口', translation: 'Counter 3', x_min: 500, y_min: 600, x_max: 900, y_max: 700 },
    ],
    summary: 'A sign at a city office showing the reception and counter 3.',
    quality_note: '',
  },
  speechMp3: Buffer.concat([Buffer.from('ID3'), Buffer.alloc(64, 1)]),
};

/** A translation the stand-in makes up for a text it has no canned answer for. */
export const standInTranslation = (text: string) => `(stand-in translation) ${text}`;

/**
 * Known speech gets its canned translation, so transcribing and then translating agrees with
 * asking for both at once. Any other text comes back behind a prefix, which lets a test see
 * exactly what was sent.
 */
const translationOf = (text: string) =>
  text === CANNED.transcript ? CANNED.translation : standInTranslation(text);

/** An OpenAI chat completion whose message content is `content` (objects as JSON text). */
export function chatReply(content: unknown, finishReason = 'stop'): Reply {
  // A string goes out as it is, without JSON quoting, so a test can also script content that does
  // not parse.
  return {
    body: {
      id: 'chatcmpl-standin',
      object: 'chat.completion',
      created: 0,
      model: 'stand-in',
      choices: [
        {
          index: 0,
          message: {
            role: 'assistant',
            content: typeof content === 'string' ? content : JSON.stringify(content),
          },
          finish_reason: finishReason,
        },
      ],
    },
  };
}

/**
 * The full texts are joined from the blocks, giving "受付\n3番窓口" and "Reception\nCounter 3", so they
 * stay in step when the canned blocks change.
 */
function photoAnswer() {
  return {
    ...CANNED.photo,
    source_text: CANNED.photo.blocks.map((block) => block.text).join('\n'),
    translated_text: CANNED.photo.blocks.map((block) => block.translation).join('\n'),
    quality_warning: false,
    document_type: 'sign',
  };
}

function chatAnswer(request: Received): Reply {
  const body = StandIn.json(request) as {
    messages: { role: string; content: unknown }[];
    response_format?: { json_schema?: { name?: string } };
  };
  // The schema's name is the only thing that tells the tasks apart. A request without one ends in
  // the default case with "unknown task undefined".
  const task = body.response_format?.json_schema?.name;
  const user = body.messages.find((message) => message.role === 'user')?.content;
  // Content sent as a list of parts, not a string, counts as empty text here; the photo answer
  // does not depend on it.
  const text = typeof user === 'string' ? user : '';
  switch (task) {
    case 'translation':
      return chatReply({ translation: translationOf(text) });
    case 'photo_reading':
      return chatReply(photoAnswer());
    case 'summary':
      return chatReply({
        title: 'Residence card renewal',
        summary: 'The visitor asked where to renew a card.',
      });
    case 'language_identification':
      return chatReply({ language: 'ja', confidence: 0.9 });
    case 'refinement': {
      // For this task the user message must itself be JSON with a `segments` array. Ids are echoed
      // in the same order so the caller can pair each translation with its segment.
      const { segments } = JSON.parse(text) as { segments: { id: number; said: string }[] };
      return chatReply({
        translations: segments.map((segment) => ({
          id: segment.id,
          translation: translationOf(segment.said),
        })),
      });
    }
    // A new task name needs its own case above, or its calls are refused with 400.
    default:
      return { status: 400, body: { error: { message: `unknown task ${String(task)}` } } };
  }
}

/** An OpenAI-compatible server under "/v1": chat completions, transcriptions and speech. */
export function openaiStandIn(): StandIn {
  return new StandIn((request) => {
    // The path is compared whole, query string included, so "/v1/audio/speech?x=1" would get the
    // 404.
    switch (request.path) {
      case '/v1/chat/completions':
        return chatAnswer(request);
      case '/v1/audio/transcriptions':
        return { body: { text: CANNED.transcript } };
      case '/v1/audio/speech':
        return { headers: { 'content-type': 'audio/mpeg' }, body: CANNED.speechMp3 };
      default:
        return { status: 404, body: { error: { message: `no route ${request.path}` } } };
    }
  });
}

/** A Gemini answer whose first candidate's text is `content` (objects as JSON text). */
export function geminiReply(content: unknown, finishReason = 'STOP'): Reply {
  return {
    body: {
      candidates: [
        {
          content: {
            role: 'model',
            parts: [{ text: typeof content === 'string' ? content : JSON.stringify(content) }],
          },
          finishReason,
        },
      ],
    },
  };
}

/** The Gemini API's `generateContent`, answering by the schema it was given. */
export function geminiStandIn(): StandIn {
  return new StandIn((request) => {
    // Any model name without a slash or colon is accepted. The closing `$` also turns away a URL
    // with a query string.
    if (!/^\/v1beta\/models\/[^/:]+:generateContent$/.test(request.path)) {
      return {
        status: 404,
        body: { error: { code: 404, message: `no route ${request.path}`, status: 'NOT_FOUND' } },
      };
    }
    const body = StandIn.json(request) as {
      contents: { parts: { text?: string; inlineData?: unknown }[] }[];
      generationConfig?: { responseJsonSchema?: { properties?: Record<string, unknown> } };
    };
    // The names of the requested properties stand in for a task name; a request without a schema
    // gives an empty list and ends in the 400 below.
    const fields = Object.keys(body.generationConfig?.responseJsonSchema?.properties ?? {});
    const text = body.contents[0]?.parts.find((part) => part.text !== undefined)?.text ?? '';
    // This check must come before the two single-field ones, or a request for both fields would
    // get the transcript alone.
    if (fields.includes('transcript') && fields.includes('translation')) {
      return geminiReply({ transcript: CANNED.transcript, translation: CANNED.translation });
    }
    if (fields.includes('transcript')) return geminiReply({ transcript: CANNED.transcript });
    if (fields.includes('translation')) return geminiReply({ translation: translationOf(text) });
    if (fields.includes('blocks')) {
      const answer = photoAnswer();
      // Gemini's boxes are one array with y before x, so the four separate fields are taken out
      // and reordered: the first block's x 100–400, y 50–150 becomes [50, 100, 150, 400].
      return geminiReply({
        ...answer,
        blocks: answer.blocks.map(({ x_min, y_min, x_max, y_max, ...block }) => ({
          ...block,
          box_2d: [y_min, x_min, y_max, x_max],
        })),
      });
    }
    return {
      status: 400,
      body: { error: { code: 400, message: 'unexpected request', status: 'INVALID_ARGUMENT' } },
    };
  });
}
