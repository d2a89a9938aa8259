import { ApiException } from '@/core/errors/api_exception';
import { AppException } from '@/core/errors/app_exception';
import { refusalDetail } from '@/core/errors/refusal_detail';
import { StartUpAlias } from '@/core/provider/start_up_alias';
import { isJsonObject, type JsonObject } from '@/core/utils/json';
import { from, map, Observable } from '@/lib/rx';
import { platform } from '@/platform';
import { exchangeWithin, type FetchFn } from '@/platform/http/http';
import { TimeoutError } from '@/platform/http/timeout_error';
import type { Expert } from '../models/expert_model';

/** The start of a paid consultation waits this long for the service's answer. */
export const PAYMENT_START_TIMEOUT_MS = 20_000;

export interface PaymentStartArgs {
  amount: number;
  expertId: string;
  expertName: string;
  farmerName: string;
  farmerEmail: string;
}

/** The signed-in farmer, as the payment start reads them. */
export interface Payer {
  uid: string;
  email: string | null;
  currentUserName: string | null;
}

/**
 * The start's request for this expert and farmer: the price in whole francs (its fraction
 * dropped), the farmer's name or "Éleveur", the e-mail address or the empty text.
 */
export function paymentStartArgs(expert: Pick<Expert, 'id' | 'name' | 'consultationPrice'>, payer: Payer): PaymentStartArgs {
  const price = Number.isFinite(expert.consultationPrice) ? Math.trunc(expert.consultationPrice) : 0;
  return {
    amount: price,
    expertId: expert.id,
    expertName: expert.name,
    farmerName: payer.currentUserName ?? 'Éleveur',
    farmerEmail: payer.email ?? '',
  };
}

/** The HTTP function and the web service's base address (the build's). */
export interface PaymentWiring {
  fetch: FetchFn;
  baseUrl(): string;
}

/** A refusal of the start that carries no French detail of the service's own. */
export const PAYMENT_NOT_STARTED = 'Le paiement n’a pas pu démarrer. Réessayez dans un instant.';
/** A start that never reached the service, or an answer we cannot read. */
export const PAYMENT_NO_CONNECTION = 'Connexion au serveur impossible. Vérifiez votre connexion puis réessayez.';
export const PAYMENT_BAD_ANSWER = 'Réponse invalide du serveur.';

/**
 * What the farmer reads after "Erreur paiement : ": the service's detail or our own French
 * message, never a status code, a body or an error's class name.
 */
export function paymentFailureText(error: unknown): string {
  if (error instanceof AppException || error instanceof TimeoutError) return error.message;
  // The transport's own failures (no network, a refused address) speak the browser's language.
  return PAYMENT_NO_CONNECTION;
}

export type PaymentState = 'paid' | 'failed' | 'waiting';

/** What a payment document's status means to the waiting dialog; any text it does not know is still waiting. */
export function paymentState(status: string): PaymentState {
  if (status === 'approved' || status === 'transferred') return 'paid';
  if (status === 'declined' || status === 'cancelled') return 'failed';
  return 'waiting';
}

/** The payment of paid consultations: its start on the web service and its status document. */
export class PaymentService {
  private constructor() {}

  /** What start-up gives it, as a class of static operations has no constructor to take it. */
  static readonly startUp = new StartUpAlias<PaymentWiring>('PaymentService');

  /** Starts a payment; answers the service's 201 object (`transactionId`, `paymentUrl`). */
  static async initiate(args: PaymentStartArgs): Promise<JsonObject> {
    const token = await PaymentService._token();
    const body = {
      expertId: args.expertId,
      expertName: args.expertName,
      amount: args.amount,
      farmerName: args.farmerName,
      farmerEmail: args.farmerEmail,
    };
    // Its own request, not the shared client's: 20 s, and only 201 is a start.
    const { fetch, baseUrl } = PaymentService.startUp.get();
    const answer = await exchangeWithin(
      fetch,
      `${baseUrl()}/payments/initiate/`,
      { method: 'POST', headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' }, body: JSON.stringify(body) },
      PAYMENT_START_TIMEOUT_MS,
    );
    // Only 201 is a start; a refusal says why in its "detail", read as the shared client reads it.
    if (answer.status !== 201) throw new ApiException(refusalDetail(answer.text) ?? PAYMENT_NOT_STARTED, answer.status);
    let decoded: unknown;
    try {
      decoded = JSON.parse(answer.text);
    } catch {
      throw new AppException(PAYMENT_BAD_ANSWER);
    }
    if (!isJsonObject(decoded)) throw new AppException(PAYMENT_BAD_ANSWER);
    return decoded;
  }

  /** The payment's status, now and at each change; "pending" while its document or status is missing. */
  static watchStatus(transactionId: string): Observable<string> {
    return new Observable<string>((subscriber) => {
      const inner = from(platform().docdb())
        .pipe(map((db) => db.doc(`payments/${transactionId}`)))
        .subscribe({
          next: (ref) => {
            const live = ref
              .snapshots()
              .pipe(map((snap) => (snap.exists && typeof snap.data()?.status === 'string' ? (snap.data()?.status as string) : 'pending')))
              .subscribe(subscriber);
            subscriber.add(live);
          },
          error: (error: unknown) => subscriber.error(error),
        });
      return () => inner.unsubscribe();
    });
  }

  /** The signed-in user's identity token, or the empty text. */
  static async _token(): Promise<string> {
    const auth = platform().auth;
    if (auth.currentUser === null) return '';
    return (await auth.getIdToken()) ?? '';
  }
}
