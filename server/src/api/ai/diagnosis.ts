// Photo diagnosis by the configured language model: the question it is asked, and the checks its
// answer must pass before it reaches the app. The model sees the photo as the chat relay sends
// pictures (a data address in an "image_url" part) and must answer one JSON object.

import { MEDIA_KINDS } from '../media/kinds.js';
import type { ModelMessage } from './model_client.js';
import { DISEASE_CODES, type DiseaseCode } from './tables.js';

export const MAX_PHOTO_BYTES = 10 * 1024 * 1024;

/** The photo kinds a model takes, recognised by their first bytes whatever the upload declares. */
const PHOTO_KINDS = ['jpeg', 'png', 'webp'] as const;

/** The content type of a JPEG, PNG or WebP photo, or null for anything else. */
export function photoType(bytes: Buffer): string | null {
  const kind = PHOTO_KINDS.find((k) => MEDIA_KINDS[k].matches(bytes));
  return kind === undefined ? null : MEDIA_KINDS[kind].contentType;
}

export const DETECTION_PROMPT = `Tu es l'outil de diagnostic photo de Quilso, une application pour les éleveurs de volailles.
L'éleveur t'envoie une photo d'un poulet (ou d'une autre volaille) ou de ses fientes. Classe-la dans une seule de ces catégories :
- "coccidiosis" : signes de coccidiose (fientes diarrhéiques brunes, orangées ou avec du sang ; sujet abattu, plumes ébouriffées) ;
- "newcastle" : signes de maladie de Newcastle (torticolis, paralysie, tremblements, gêne respiratoire, yeux ou tête gonflés, fientes vertes et liquides) ;
- "salmonellosis" : signes de salmonellose (fientes blanchâtres ou jaune-vert, duvet collé autour du cloaque, sujet prostré) ;
- "healthy" : volaille ou fientes d'aspect normal, sans signe de maladie ;
- "unknown" : la photo montre bien une volaille ou ses fientes, mais ne permet de retenir aucune catégorie ci-dessus (photo floue ou sombre, signes d'une autre maladie, hésitation entre plusieurs).
"is_off_topic" vaut true seulement si la photo ne montre ni volaille ni fientes de volaille (une personne, un objet, un paysage, un autre animal, un document, une image vide) ; dans ce cas "disease_code" vaut "unknown". Sinon "is_off_topic" vaut false.
"confidence" est ta confiance dans la catégorie choisie : un nombre de 0 à 1 (0.9 : presque certain, 0.5 : hésitant).
Réponds uniquement par cet objet JSON, sans aucun texte autour ni bloc de code :
{"disease_code": "…", "confidence": 0.0, "is_off_topic": false}`;

export const DETECTION_REQUEST = "Analyse cette photo et réponds par l'objet JSON demandé.";

/** The conversation sent for one photo. */
export function detectionMessages(photo: Buffer, contentType: string): ModelMessage[] {
  return [
    { role: 'system', content: DETECTION_PROMPT },
    {
      role: 'user',
      content: [
        { type: 'text', text: DETECTION_REQUEST },
        { type: 'image_url', image_url: { url: `data:${contentType};base64,${photo.toString('base64')}` } },
      ],
    },
  ];
}

export interface Detection {
  disease_code: DiseaseCode;
  confidence: number;
  is_off_topic: boolean;
}

/** Why a model's answer cannot be given to the app as a diagnosis (logged, never answered). */
export class UnusableAnswer extends Error {}

// Models asked for bare JSON still often wrap it in a Markdown code block.
const FENCED = /^```(?:json)?\s*([\s\S]*?)\s*```$/i;

/** The diagnosis the model's reply holds, or UnusableAnswer saying what is wrong with it. */
export function readDetection(reply: string | null): Detection {
  if (reply === null) throw new UnusableAnswer('no text');
  const text = reply.trim();
  let data: unknown;
  try {
    data = JSON.parse(FENCED.exec(text)?.[1] ?? text);
  } catch {
    throw new UnusableAnswer('not JSON');
  }
  if (typeof data !== 'object' || data === null || Array.isArray(data)) throw new UnusableAnswer('not an object');
  const { disease_code: code, confidence, is_off_topic: offTopic } = data as Record<string, unknown>;
  if (typeof code !== 'string' || !(DISEASE_CODES as readonly string[]).includes(code)) throw new UnusableAnswer('unknown disease_code');
  if (typeof confidence !== 'number' || !Number.isFinite(confidence) || confidence < 0 || confidence > 1) {
    throw new UnusableAnswer('confidence not between 0 and 1');
  }
  if (typeof offTopic !== 'boolean') throw new UnusableAnswer('is_off_topic not a boolean');
  // "No bird in this picture" and "this bird has Newcastle disease" cannot both be believed.
  if (offTopic && code !== 'unknown') throw new UnusableAnswer('off-topic with a disease class');
  return { disease_code: code as DiseaseCode, confidence, is_off_topic: offTopic };
}
