// The veterinary hub's records: expert profiles, the consultations between a farmer and an
// expert with their messages, and expert applications. Their readers of the stored documents
// are in expert_readers.ts, which only the service loads (the pages' chunk keeps this module).

export const EXPERT_SPECIALTIES = ['veterinaire', 'nutritionniste', 'technicien', 'fournisseur'] as const;
export type ExpertSpecialty = (typeof EXPERT_SPECIALTIES)[number];

const SPECIALTY_LABELS: Record<ExpertSpecialty, string> = {
  veterinaire: 'Vétérinaire',
  nutritionniste: 'Nutritionniste',
  technicien: 'Technicien avicole',
  fournisseur: 'Fournisseur de matériel',
};

/** A stored specialty name; any other text (a label, a wrong case) reads as "technicien". */
export function specialtyFromString(name: string | null | undefined): ExpertSpecialty {
  return (EXPERT_SPECIALTIES as readonly string[]).includes(name ?? '') ? (name as ExpertSpecialty) : 'technicien';
}

export function specialtyLabel(specialty: ExpertSpecialty): string {
  return SPECIALTY_LABELS[specialty];
}

export type MessageType = 'text' | 'voice' | 'image' | 'video' | 'document';

export type ApplicationStatus = 'pending' | 'approved' | 'rejected';
export type MessageRole = 'farmer' | 'expert' | 'system';

export interface Expert {
  readonly id: string;
  readonly name: string;
  /** The specialty name as stored (see `specialtyFromString`). */
  readonly specialty: string;
  readonly rating: number;
  readonly clientsServed: number;
  readonly imageUrl: string;
  readonly isAvailable: boolean;
  readonly location: string;
  readonly isVerified: boolean;
  readonly bio: string;
  readonly yearsOfExperience: number;
  readonly isPaid: boolean;
  readonly consultationPrice: number;
  readonly joinedAt: Date | null;
}

export interface Consultation {
  readonly id: string;
  readonly farmerId: string;
  readonly expertId: string;
  readonly farmerName: string;
  readonly expertName: string;
  readonly expertSpecialty: string;
  readonly createdAt: Date;
  readonly lastMessage: string;
  readonly lastMessageAt: Date | null;
  readonly isRated: boolean;
  readonly rating: number | null;
  readonly ratingComment: string | null;
  readonly lotContext: string | null;
  readonly expertImageUrl: string;
  readonly unreadByUser: Readonly<Record<string, number>>;
}

export interface ChatMessage {
  readonly id: string;
  readonly senderId: string;
  readonly senderName: string;
  readonly content: string;
  readonly sentAt: Date;
  readonly role: string;
  readonly type: MessageType;
  readonly mediaUrl: string | null;
  readonly mediaDurationSec: number | null;
  readonly fileName: string | null;
}

export interface ExpertApplication {
  readonly id: string;
  readonly userId: string;
  readonly userName: string;
  readonly userEmail: string;
  readonly specialty: string;
  readonly bio: string;
  readonly cvUrl: string;
  readonly status: ApplicationStatus;
  readonly submittedAt: Date;
}

/** The expert as the conversation list knows it, from the consultation's own fields. */
export function expertOfConsultation(c: Consultation): Expert {
  return {
    id: c.expertId,
    name: c.expertName,
    specialty: c.expertSpecialty,
    imageUrl: c.expertImageUrl,
    rating: 0,
    clientsServed: 0,
    isAvailable: true,
    location: '',
    isVerified: true,
    bio: '',
    yearsOfExperience: 0,
    isPaid: false,
    consultationPrice: 0,
    joinedAt: null,
  };
}
