import { clock } from '@/platform/clock';

/** Service kinds in their display order; the first four are the urgent kinds. */
export const EMERGENCY_SERVICES = [
  'police',
  'medical_rescue',
  'rescue',
  'fire',
  'medical_guidance',
  'multi_agency',
  'ngo_ambulance',
  'complaint',
  'police_women_support',
  'traffic_assistance',
  'office_hospital',
  'tourist_assistance',
] as const;

export type EmergencyServiceKind = (typeof EMERGENCY_SERVICES)[number];

/**
 * "dialler_only": may be offered as a call through the phone's dialler;
 * "info_only": shown for information, not an emergency line; "none": not offered as a call.
 */
export type EmergencyChannel = 'dialler_only' | 'info_only' | 'none';

/** "verified_listing": a published listing of the number was verified. */
export type EmergencyStatus = 'verified_listing' | 'unknown';

export type Jurisdiction = {
  /** Stored as the user's choice by the emergency numbers screen. */
  id: string;
  name: string;
  nameUr: string;
};

/** One listed line of one jurisdiction. */
export type EmergencyService = {
  id: string;
  /** A `Jurisdiction` id. */
  jurisdiction: string;
  service: EmergencyServiceKind;
  /** One or two numbers, digits only. */
  numbers: readonly string[];
  /** Who answers the line; the card's title. */
  agency: string;
  channel: EmergencyChannel;
  status: EmergencyStatus;
  /** What the line covers and what is uncertain about it. */
  scope: string;
  /** Year-month-day. */
  verifiedOn: string;
  /** Codes of the references behind the row; never shown. */
  sourceRefs: readonly string[];
  /** Sources disagree about the line. */
  evidenceConflict?: true;
};

export type EmergencyRegistry = {
  version: number;
  /** Year-month-day on which the listings were last verified. */
  verifiedOn: string;
  /** Days after `verifiedOn` from which the table is due for review. */
  reviewAfterDays: number;
  /** The app dispatches nothing to these services. */
  dispatch: 'none';
  jurisdictions: readonly Jurisdiction[];
  services: readonly EmergencyService[];
};

export type RegistryReview = {
  /** Whole days since `verifiedOn`, at least 0; infinite when `verifiedOn` is no valid date. */
  ageDays: number;
  reviewDue: boolean;
  /** Year-month-day (UTC) from which review is due; the raw `verifiedOn` when that is no valid date. */
  reviewOn: string;
};

const VERIFIED_ON = '2026-10-11';

// Names carry their own Urdu; agency and scope texts exist in English only.
const JURISDICTIONS: readonly Jurisdiction[] = [
  { id: 'punjab', name: 'Punjab', nameUr: 'پنجاب' },
  { id: 'sindh', name: 'Sindh', nameUr: 'سندھ' },
  { id: 'kp', name: 'Khyber Pakhtunkhwa', nameUr: 'خیبر پختونخوا' },
  { id: 'ict', name: 'Islamabad Capital Territory', nameUr: 'اسلام آباد' },
  { id: 'ajk', name: 'Azad Jammu & Kashmir', nameUr: 'آزاد جموں و کشمیر' },
  { id: 'gb', name: 'Gilgit-Baltistan', nameUr: 'گلگت بلتستان' },
  { id: 'balochistan', name: 'Balochistan', nameUr: 'بلوچستان' },
];

const SERVICES: readonly EmergencyService[] = [
  {
    id: 'punjab-15', jurisdiction: 'punjab', service: 'police', numbers: ['15'],
    agency: 'Punjab Police (Emergency 15; PSCA complaint intake)',
    channel: 'dialler_only', status: 'verified_listing',
    scope: 'Historical PUCAR-15 claim of 36-district call monitoring (2019); PSCA WhatsApp 0307-0000015 is complaint intake only; no hours published.',
    verifiedOn: VERIFIED_ON, sourceRefs: ['F13-REF-002', 'PUN-02', 'PUN-07', 'PUN-08'],
  },
  {
    id: 'punjab-1122', jurisdiction: 'punjab', service: 'medical_rescue', numbers: ['1122'],
    agency: 'Punjab Emergency Service (Rescue 1122)',
    channel: 'dialler_only', status: 'verified_listing',
    scope: 'Medical, road crash, fire, HAZMAT, collapse and flood. Agency claims all 37 districts; free dial-in under the 2006 Act; no hours published.',
    verifiedOn: VERIFIED_ON, sourceRefs: ['F13-REF-001', 'PUN-04', 'PUN-05', 'PUN-06'],
  },
  {
    id: 'punjab-16', jurisdiction: 'punjab', service: 'fire', numbers: ['16'],
    agency: 'Fire Brigade (operator not established)',
    channel: 'info_only', status: 'unknown',
    scope: 'Listed by the Lahore Police directory only; coverage unknown.',
    verifiedOn: VERIFIED_ON, sourceRefs: ['F13-REF-002'],
  },
  {
    id: 'sindh-15', jurisdiction: 'sindh', service: 'police', numbers: ['15'],
    agency: 'Sindh Police — Madadgar 15',
    channel: 'dialler_only', status: 'verified_listing',
    scope: '"Round the clock" claim; district footprint not published.',
    verifiedOn: VERIFIED_ON, sourceRefs: ['F13-REF-003', 'SINDH-REF-001'],
  },
  {
    id: 'sindh-1122-sers', jurisdiction: 'sindh', service: 'rescue', numbers: ['1122'],
    agency: 'Sindh Emergency Rescue Service (SERS)',
    channel: 'dialler_only', status: 'verified_listing',
    scope: 'Fire, urban search and rescue, water, highway and medical. Working in Karachi, Larkana, Thatta, Sujawal, Qambar-Shahdadkot, Badin and Hyderabad; highway stations planned. The general enquiry line is not an emergency line.',
    verifiedOn: VERIFIED_ON, sourceRefs: ['SINDH-REF-004', 'SINDH-REF-005', 'SINDH-REF-006'],
  },
  {
    id: 'sindh-1122-siehs', jurisdiction: 'sindh', service: 'medical_rescue', numbers: ['1122'],
    agency: 'SIEHS-1122 (Sindh Integrated Emergency & Health Services)',
    channel: 'dialler_only', status: 'verified_listing',
    scope: 'Ambulance and pre-hospital care. Claims all 30 districts, free, 24/7. Call routing between SERS and SIEHS on 1122 is not documented.',
    verifiedOn: VERIFIED_ON, sourceRefs: ['SINDH-REF-009', 'SINDH-REF-010', 'SINDH-REF-011', 'SINDH-REF-012'],
  },
  {
    id: 'sindh-1123', jurisdiction: 'sindh', service: 'medical_guidance', numbers: ['1123'],
    agency: 'SIEHS Tele-Tabeeb',
    channel: 'info_only', status: 'verified_listing',
    scope: 'Telemedical guidance, not ambulance dispatch.',
    verifiedOn: VERIFIED_ON, sourceRefs: ['SINDH-REF-010'],
  },
  {
    id: 'kp-15', jurisdiction: 'kp', service: 'police', numbers: ['15'],
    agency: 'Khyber Pakhtunkhwa Police',
    channel: 'dialler_only', status: 'verified_listing',
    scope: 'No hours or coverage published.',
    verifiedOn: VERIFIED_ON, sourceRefs: ['F13-REF-004', 'KP-REF-001', 'KP-REF-002'],
  },
  {
    id: 'kp-1122', jurisdiction: 'kp', service: 'medical_rescue', numbers: ['1122'],
    agency: 'KP Emergency Rescue Service (Rescue 1122)',
    channel: 'dialler_only', status: 'verified_listing',
    scope: 'EMS, fire, disaster, urban search and rescue and water. "From any phone"; free ambulance; response time varies by district.',
    verifiedOn: VERIFIED_ON, sourceRefs: ['F13-REF-004', 'KP-REF-004', 'KP-REF-005', 'KP-REF-006', 'KP-REF-007'],
  },
  {
    id: 'kp-911', jurisdiction: 'kp', service: 'multi_agency', numbers: ['911'],
    agency: 'PEHL-911 (Home & Tribal Affairs)',
    channel: 'none', status: 'unknown',
    scope: 'Inaugurated 2026-07-02; operational status unresolved on 2026-10-11. Not offered as a call.',
    verifiedOn: VERIFIED_ON, sourceRefs: ['KP-REF-008'],
  },
  {
    id: 'kp-16', jurisdiction: 'kp', service: 'fire', numbers: ['16'],
    agency: 'Fire Brigade (operator not established)',
    channel: 'info_only', status: 'unknown',
    scope: 'Listed in the KP Police panel only.',
    verifiedOn: VERIFIED_ON, sourceRefs: ['KP-REF-001'],
  },
  {
    id: 'kp-ngo-ambulance', jurisdiction: 'kp', service: 'ngo_ambulance', numbers: ['115', '1020'],
    agency: 'Charity ambulance service (115) / second charity ambulance service (1020) NGO ambulance',
    channel: 'info_only', status: 'unknown',
    scope: 'Listed in the KP Police panel; coverage unverified; not government dispatch.',
    verifiedOn: VERIFIED_ON, sourceRefs: ['KP-REF-001'],
  },
  {
    id: 'ict-15', jurisdiction: 'ict', service: 'police', numbers: ['15'],
    agency: 'Islamabad Capital Territory Police (Pukar-15)',
    channel: 'dialler_only', status: 'verified_listing',
    scope: 'No line hours published; Safe City describes ICT-wide coordination.',
    verifiedOn: VERIFIED_ON, sourceRefs: ['F13-REF-005', 'ISB-REF-001', 'ISB-REF-002'],
  },
  {
    id: 'ict-1122', jurisdiction: 'ict', service: 'medical_rescue', numbers: ['1122'],
    agency: 'CDA Capital Emergency Services / Islamabad Rescue 1122',
    channel: 'dialler_only', status: 'verified_listing',
    scope: 'Medical and fire. Six stations "round-the-clock"; an earlier directive says municipal limits only, so full-ICT catchment is unresolved.',
    verifiedOn: VERIFIED_ON, sourceRefs: ['ISB-REF-004', 'ISB-REF-005', 'ISB-REF-006', 'ISB-REF-007'],
  },
  {
    id: 'ict-1715', jurisdiction: 'ict', service: 'complaint', numbers: ['1715'],
    agency: 'Islamabad Police IGP complaint cell',
    channel: 'info_only', status: 'verified_listing',
    scope: 'Complaints and feedback; not emergency dispatch.',
    verifiedOn: VERIFIED_ON, sourceRefs: ['ISB-REF-002'],
  },
  {
    id: 'ict-1815', jurisdiction: 'ict', service: 'police_women_support', numbers: ['1815'],
    agency: 'Islamabad Police Women Helpline',
    channel: 'dialler_only', status: 'verified_listing',
    scope: 'Female-staffed incident reporting; no hours published.',
    verifiedOn: VERIFIED_ON, sourceRefs: ['ISB-REF-002'],
  },
  {
    id: 'ict-1915', jurisdiction: 'ict', service: 'traffic_assistance', numbers: ['1915'],
    agency: 'Islamabad Traffic Police',
    channel: 'info_only', status: 'verified_listing',
    scope: 'Public traffic assistance; not general police, ambulance or fire dispatch.',
    verifiedOn: VERIFIED_ON, sourceRefs: ['ISB-REF-001', 'ISB-REF-002'],
  },
  {
    id: 'ict-ngo-ambulance', jurisdiction: 'ict', service: 'ngo_ambulance', numbers: ['0512879778', '0512879994'],
    agency: "Charity foundation's Islamabad ambulance control",
    channel: 'info_only', status: 'verified_listing',
    scope: "Landlines; no hours or catchment published. The same charity's 115 line is not verified for ICT.",
    verifiedOn: VERIFIED_ON, sourceRefs: ['ISB-REF-011'],
  },
  {
    id: 'ajk-15', jurisdiction: 'ajk', service: 'police', numbers: ['15'],
    agency: 'Police (DC Kotli listing)',
    channel: 'dialler_only', status: 'verified_listing',
    scope: 'Kotli-district evidence only; AJK-wide routing and hours unverified.',
    verifiedOn: VERIFIED_ON, sourceRefs: ['F13-REF-006', 'AJK-REF-002', 'AJK-REF-003'],
  },
  {
    id: 'ajk-1122', jurisdiction: 'ajk', service: 'medical_rescue', numbers: ['1122'],
    agency: 'AJK Emergency Service Rescue 1122 (SDMA)',
    channel: 'dialler_only', status: 'verified_listing',
    scope: 'Road crash, trauma, fire, collapse and disaster. Stations rolled out 2007–2022 (Mirpur, Bhimber, Kotli, Sudhnoti, Muzaffarabad, Jhelum Valley, Rawalakot, Shardah, Leepa, Hajira, Abbasspur, Khuirata, Samahni); no current roster or hours.',
    verifiedOn: VERIFIED_ON, sourceRefs: ['AJK-REF-001', 'AJK-REF-002', 'AJK-REF-003'],
  },
  {
    id: 'ajk-kotli-office', jurisdiction: 'ajk', service: 'office_hospital', numbers: ['05826920001', '05826920002'],
    agency: 'DC Kotli office / Kotli hospital line',
    channel: 'info_only', status: 'verified_listing',
    scope: 'Not emergency dispatch. DC office hours Mon–Fri 9–4.',
    verifiedOn: VERIFIED_ON, sourceRefs: ['AJK-REF-002'],
  },
  {
    id: 'gb-15', jurisdiction: 'gb', service: 'police', numbers: ['15'],
    agency: 'Gilgit-Baltistan Police',
    channel: 'dialler_only', status: 'verified_listing',
    scope: 'District control rooms differ: Diamer 05812-930037/15, Hunza 05813-930722/15, Ghizer 05814-15, Skardu 05815-15, Astore 05817-15; Gilgit, Nagar, Shigar, Kharmang and Ghanche are listed without /15. Short-code routing is non-uniform.',
    verifiedOn: VERIFIED_ON, sourceRefs: ['F13-REF-009', 'GB-01', 'GB-02'], evidenceConflict: true,
  },
  {
    id: 'gb-1422', jurisdiction: 'gb', service: 'tourist_assistance', numbers: ['1422'],
    agency: 'GB Tourist Police',
    channel: 'dialler_only', status: 'verified_listing',
    scope: 'Hours and intake not published.',
    verifiedOn: VERIFIED_ON, sourceRefs: ['GB-01', 'GB-03'],
  },
  {
    id: 'gb-1122', jurisdiction: 'gb', service: 'medical_rescue', numbers: ['1122'],
    agency: 'Gilgit-Baltistan Emergency Service (Rescue 1122)',
    channel: 'dialler_only', status: 'verified_listing',
    scope: 'Medical, fire and rescue; 24/7 and free per the service site. Gilgit HQ landline differs between sources (+92 5811 922137 vs 05811-922135) and Skardu landlines also differ; the stated PEHEL-911 connection has no detail.',
    verifiedOn: VERIFIED_ON, sourceRefs: ['F13-REF-007', 'GB-02', 'GB-04', 'GB-05'], evidenceConflict: true,
  },
  {
    id: 'balochistan-15', jurisdiction: 'balochistan', service: 'police', numbers: ['15'],
    agency: 'Balochistan Police',
    channel: 'dialler_only', status: 'verified_listing',
    scope: 'App listing claims location sharing to police; district coverage and hours unpublished.',
    verifiedOn: VERIFIED_ON, sourceRefs: ['BAL-01', 'BAL-02'],
  },
  {
    id: 'balochistan-1122', jurisdiction: 'balochistan', service: 'medical_rescue', numbers: ['1122'],
    agency: 'MERC 1122 (Medical Emergency Response Centre, PPHI Balochistan)',
    channel: 'dialler_only', status: 'verified_listing',
    scope: 'Trauma, road crash, highway and inter-facility. 24/7 claim with a major-highway emphasis; no station inventory.',
    verifiedOn: VERIFIED_ON, sourceRefs: ['F13-REF-008', 'BAL-01', 'BAL-05', 'BAL-06', 'BAL-09'],
  },
  {
    id: 'balochistan-1715', jurisdiction: 'balochistan', service: 'complaint', numbers: ['1715'],
    agency: 'Balochistan Police IGP Complaint Center',
    channel: 'info_only', status: 'verified_listing',
    scope: 'SMS, voice and online complaints. Non-emergency; never for urgent help.',
    verifiedOn: VERIFIED_ON, sourceRefs: ['F13-REF-010', 'BAL-01', 'BAL-07'], evidenceConflict: true,
  },
  {
    id: 'balochistan-1129', jurisdiction: 'balochistan', service: 'complaint', numbers: ['1129'],
    agency: "Chief Minister's Complaint Cell (PDMA, health, encroachments)",
    channel: 'info_only', status: 'verified_listing',
    scope: 'Complaint cell; not dispatch.',
    verifiedOn: VERIFIED_ON, sourceRefs: ['BAL-01'], evidenceConflict: true,
  },
];

/** The built-in table of public emergency and help-line numbers. */
export const EMERGENCY_REGISTRY: EmergencyRegistry = {
  version: 1,
  verifiedOn: VERIFIED_ON,
  reviewAfterDays: 180,
  dispatch: 'none',
  jurisdictions: JURISDICTIONS,
  services: SERVICES,
};

const DAY_MS = 86_400_000;
const DIALLABLE_NUMBER = /^[0-9]{2,15}$/;
const ISO_DATE = /^([0-9]{4})-([0-9]{2})-([0-9]{2})$/;
const URGENT: ReadonlySet<string> = new Set(EMERGENCY_SERVICES.slice(0, 4));
const UNLISTED_KIND_INDEX = 99;

function isDiallableNumber(number: unknown): number is string {
  return typeof number === 'string' && DIALLABLE_NUMBER.test(number);
}

/** Whether the row may be offered as a call: a verified dialler line whose every number is 2 to 15 digits. */
export function isDiallable(row: EmergencyService): boolean {
  return (
    row.channel === 'dialler_only' &&
    row.status === 'verified_listing' &&
    // A row with nothing to dial is no call, whatever its channel says.
    row.numbers.length > 0 &&
    row.numbers.every(isDiallableNumber)
  );
}

/** Whether the row carries a warning: sources disagree, or its listing is not verified. */
export function hasConflictingEvidence(row: EmergencyService): boolean {
  return row.evidenceConflict === true || row.status !== 'verified_listing';
}

/**
 * The dialler link of a public number: digits only, 2 to 15 of them. Unlike the SOS fallback's
 * call links, a "+" or any separator is refused rather than kept or stripped.
 */
export function telUrl(number: string): string | null {
  return isDiallableNumber(number) ? `tel:${number}` : null;
}

/** Whether the kind is police, medical rescue, rescue or fire. */
export function isUrgentService(service: string): boolean {
  return URGENT.has(service);
}

function channelRank(channel: string): number {
  if (channel === 'dialler_only') return 0;
  if (channel === 'info_only') return 1;
  return 2;
}

function serviceIndex(service: string): number {
  const index = (EMERGENCY_SERVICES as readonly string[]).indexOf(service);
  return index < 0 ? UNLISTED_KIND_INDEX : index;
}

function rank(row: EmergencyService): number {
  return channelRank(row.channel) * 100 + serviceIndex(row.service);
}

/**
 * The rows of one jurisdiction, callable lines first, then by service kind; rows of equal rank
 * keep table order. An unknown id gives an empty list.
 */
export function emergencyServicesFor(
  jurisdictionId: string,
  registry: EmergencyRegistry = EMERGENCY_REGISTRY,
): EmergencyService[] {
  return registry.services
    .map((row, position) => ({ row, position, rank: rank(row) }))
    .filter((entry) => entry.row.jurisdiction === jurisdictionId)
    // The position tie-break keeps the order stable whatever the engine's sort does.
    .sort((a, b) => a.rank - b.rank || a.position - b.position)
    .map((entry) => entry.row);
}

function utcDayText(date: Date): string {
  return date.toISOString().slice(0, 10);
}

/**
 * A year-month-day text as that day at 00:00 UTC, or null when the text has another shape or
 * names no real day (2026-02-30).
 */
export function parseIsoDate(text: string): Date | null {
  if (typeof text !== 'string') return null;
  const match = ISO_DATE.exec(text);
  if (!match) return null;
  const date = new Date(Date.UTC(2000, Number(match[2]) - 1, Number(match[3])));
  // Set apart so years 0000 to 0099 are not read as 1900 to 1999.
  date.setUTCFullYear(Number(match[1]));
  if (Number.isNaN(date.getTime()) || utcDayText(date) !== text) return null;
  return date;
}

/** How old the table is and from which day it is due for review. */
export function registryReview(
  registry: EmergencyRegistry,
  now: number | Date = clock.now(),
): RegistryReview {
  const verified = parseIsoDate(registry.verifiedOn);
  if (!verified) {
    return { ageDays: Number.POSITIVE_INFINITY, reviewDue: true, reviewOn: registry.verifiedOn };
  }
  const nowMs = typeof now === 'number' ? now : now.getTime();
  const ageDays = Math.max(0, Math.floor((nowMs - verified.getTime()) / DAY_MS));
  const reviewOn = utcDayText(new Date(verified.getTime() + registry.reviewAfterDays * DAY_MS));
  return { ageDays, reviewDue: ageDays >= registry.reviewAfterDays, reviewOn };
}
