import { GoogleGenAI, Modality } from '@google/genai';
import type { Clock } from '../clock.ts';
import type { InterpretationSetting } from './interpretationInstructions.ts';
import type { LiveSettings } from './liveSettings.ts';
import { geminiLiveConfig } from './setupPayloads.ts';

export interface MintedGeminiToken {
  token: string;
  /** The socket must be opened before this time (ms since the epoch). */
  expiresAt: number;
  wsUrl: string;
}

/** Mints the provider's ephemeral tokens for the constrained Live endpoint. */
export interface GeminiTokenMinter {
  mint(input: { model: string; setting: InterpretationSetting }): Promise<MintedGeminiToken>;
}

/** A session opened with a token may last this long. */
const SESSION_LIFETIME_MS = 30 * 60 * 1000;

/**
 * Ephemeral tokens through the public API (`auth_tokens`, v1alpha): single use, a short window to
 * open the socket, and the model and the whole session configuration locked in the token's
 * constraints, so a token cannot be used for anything else. The API key stays here.
 */
export class GeminiEphemeralTokens implements GeminiTokenMinter {
  private readonly client: GoogleGenAI | undefined;

  constructor(
    private readonly settings: LiveSettings['gemini'],
    private readonly clock: Clock,
    private readonly openWindowSec: number,
  ) {
    this.client = settings.apiKey
      ? new GoogleGenAI({
          apiKey: settings.apiKey,
          httpOptions: { apiVersion: 'v1alpha', baseUrl: settings.apiBaseUrl },
        })
      : undefined;
  }

  async mint(input: { model: string; setting: InterpretationSetting }): Promise<MintedGeminiToken> {
    if (!this.client) throw new Error('GEMINI_API_KEY is not set');
    const now = this.clock.now();
    const expiresAt = now + this.openWindowSec * 1000;
    const config = geminiLiveConfig(input.setting);
    const token = await this.client.authTokens.create({
      config: {
        uses: 1,
        expireTime: new Date(now + SESSION_LIFETIME_MS).toISOString(),
        newSessionExpireTime: new Date(expiresAt).toISOString(),
        liveConnectConstraints: {
          model: input.model,
          config: { ...config, responseModalities: [Modality.TEXT] },
        },
        lockAdditionalFields: [],
      },
    });
    if (!token.name) throw new Error('The provider answered no token');
    return {
      token: token.name,
      expiresAt,
      wsUrl: `${this.settings.wsBaseUrl.replace(/\/+$/, '')}/ws/google.ai.generativelanguage.v1alpha.GenerativeService.BidiGenerateContentConstrained`,
    };
  }
}
