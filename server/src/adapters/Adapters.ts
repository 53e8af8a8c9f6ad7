/*
 * Chooses one implementation for each outside service from the settings and hands them back as one
 * object typed by interfaces. SMS, e-mail, carrier and speech go by a provider name, while the
 * chat model goes by whether a base URL is set. Where a service is not selected, a substitute of
 * the same interface fills its place, so no field is ever missing. The link, speech and model part
 * needs no logger and can also be built by itself.
 */
import type { Settings } from '../settings.js';
import { HttpCarrierVerifier } from './carrier/HttpCarrierVerifier.js';
import type { CarrierVerifier } from './carrier/CarrierVerifier.js';
import { UnavailableCarrierVerifier } from './carrier/UnavailableCarrierVerifier.js';
import type { EmailSender } from './email/EmailSender.js';
import { LogEmailSender } from './email/LogEmailSender.js';
import { SmtpEmailSender } from './email/SmtpEmailSender.js';
import { HttpLinkParser } from './link/HttpLinkParser.js';
import type { LinkParser } from './link/LinkParser.js';
import { SafeFetcher } from './link/SafeFetcher.js';
import type { ChatModel } from './llm/ChatModel.js';
import { OpenAiChatModel } from './llm/OpenAiChatModel.js';
import { UnconfiguredChatModel } from './llm/UnconfiguredChatModel.js';
import type { Logger } from './Logger.js';
import { HttpSmsSender } from './sms/HttpSmsSender.js';
import { LogSmsSender } from './sms/LogSmsSender.js';
import type { SmsSender } from './sms/SmsSender.js';
import { OpenAiSpeechRecognizer } from './speech/OpenAiSpeechRecognizer.js';
import type { SpeechRecognizer } from './speech/SpeechRecognizer.js';
import { UnconfiguredSpeechRecognizer } from './speech/UnconfiguredSpeechRecognizer.js';

/** The service's connections to the outside world. */
export interface Adapters {
  sms: SmsSender;
  email: EmailSender;
  carrier: CarrierVerifier;
  links: LinkParser;
  speech: SpeechRecognizer;
  llm: ChatModel;
}

/** The adapters the settings ask for. */
export function createAdapters(settings: Settings, log: Logger): Adapters {
  // Only the exact value 'http' selects the gateway. Any other value ends at the log sender
  // without an error here, and the same pattern holds for the e-mail, carrier and speech choices
  // below.
  const sms =
    settings.SMS_PROVIDER === 'http'
      ? new HttpSmsSender(settings.SMS_HTTP_URL, settings.SMS_HTTP_TOKEN, settings.SMS_HTTP_TIMEOUT_MS)
      : new LogSmsSender(log);
  const email =
    settings.EMAIL_PROVIDER === 'smtp'
      ? new SmtpEmailSender({
          host: settings.SMTP_HOST,
          port: settings.SMTP_PORT,
          secure: settings.SMTP_SECURE,
          user: settings.SMTP_USER,
          pass: settings.SMTP_PASS,
          from: settings.EMAIL_FROM,
          subject: settings.EMAIL_SUBJECT,
        })
      : new LogEmailSender(log);
  // The substitute reports available as false and rejects lookups, so callers test that flag
  // instead of checking for a missing verifier.
  const carrier =
    settings.CARRIER_PROVIDER === 'http'
      ? new HttpCarrierVerifier(
          settings.CARRIER_HTTP_URL,
          settings.CARRIER_HTTP_TOKEN,
          settings.CARRIER_HTTP_TIMEOUT_MS,
        )
      : new UnavailableCarrierVerifier();
  return { sms, email, carrier, ...createAiAdapters(settings) };
}

/** Link parsing, speech recognition and the model, as the settings ask for them. */
export function createAiAdapters(settings: Settings): Pick<Adapters, 'links' | 'speech' | 'llm'> {
  // Two separate sets of limits: the first object bounds the download, the second the tokenizing
  // of the page afterwards. sliceChars is the step of the scan loop, so it must be above zero for
  // the loop to advance.
  const links = new HttpLinkParser(
    new SafeFetcher({
      allowLoopback: settings.LINK_FETCH_ALLOW_LOOPBACK,
      timeoutMs: settings.LINK_FETCH_TIMEOUT_MS,
      maxBytes: settings.LINK_FETCH_MAX_BYTES,
      maxRedirects: settings.LINK_FETCH_MAX_REDIRECTS,
      userAgent: settings.LINK_FETCH_USER_AGENT,
    }),
    { sliceChars: settings.LINK_PARSE_SLICE_CHARS, budgetMs: settings.LINK_PARSE_BUDGET_MS },
  );
  // The setting 'auto' is turned into an empty language argument; any other value is passed on
  // unchanged. The retry count is shared with the chat model, the timeout is not.
  const speech =
    settings.ASR_PROVIDER === 'openai'
      ? new OpenAiSpeechRecognizer(
          {
            baseUrl: settings.ASR_BASE_URL,
            apiKey: settings.ASR_API_KEY,
            timeoutMs: settings.ASR_TIMEOUT_MS,
            maxRetries: settings.AI_MAX_RETRIES,
          },
          settings.ASR_MODEL,
          settings.ASR_LANGUAGE === 'auto' ? '' : settings.ASR_LANGUAGE,
        )
      : new UnconfiguredSpeechRecognizer();
  // An empty base URL counts as not configured, whatever the key and model settings hold.
  const llm = settings.LLM_BASE_URL
    ? new OpenAiChatModel(
        {
          baseUrl: settings.LLM_BASE_URL,
          apiKey: settings.LLM_API_KEY,
          timeoutMs: settings.LLM_TIMEOUT_MS,
          maxRetries: settings.AI_MAX_RETRIES,
        },
        settings.LLM_MODEL,
        settings.LLM_JSON_MODE,
      )
    : new UnconfiguredChatModel();
  return { links, speech, llm };
}
