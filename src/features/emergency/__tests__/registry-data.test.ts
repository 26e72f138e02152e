/*
 * Pins the built-in emergency registry to a second, hand-written copy of its contents, so an
 * accidental edit to a number, channel, status or wording fails a test. Structured fields are
 * compared from one table and the long agency and scope texts from another, both looked up by row
 * id through a shared map. Two charity rows have looser wording checks instead of a full text, and
 * a coverage test makes sure no row escapes both. The last group checks totals and rules across
 * rows, such as unique ids and a police line in each jurisdiction. A deliberate change to the
 * registry therefore has to be made here as well.
 */
import { EMERGENCY_REGISTRY, EMERGENCY_SERVICES, type EmergencyService } from '..';

/**
 * Lists are packed into one string to keep a row on one line: numbers are parted by a single space
 * and references by a comma and a space. The row test splits them again, so '115 1020' is compared
 * as ['115', '1020'] and a stray extra space would produce an empty entry and fail.
 */
type RowCheck = [
  id: string,
  jurisdiction: string,
  service: string,
  numbers: string,
  channel: string,
  status: string,
  conflict: boolean,
  sourceRefs: string,
];

// The published table, row for row in table order.
const ROWS: RowCheck[] = [
  ['punjab-15', 'punjab', 'police', '15', 'dialler_only', 'verified_listing', false, 'F13-REF-002, PUN-02, PUN-07, PUN-08'],
  ['punjab-1122', 'punjab', 'medical_rescue', '1122', 'dialler_only', 'verified_listing', false, 'F13-REF-001, PUN-04, PUN-05, PUN-06'],
  ['punjab-16', 'punjab', 'fire', '16', 'info_only', 'unknown', false, 'F13-REF-002'],
  ['sindh-15', 'sindh', 'police', '15', 'dialler_only', 'verified_listing', false, 'F13-REF-003, SINDH-REF-001'],
  ['sindh-1122-sers', 'sindh', 'rescue', '1122', 'dialler_only', 'verified_listing', false, 'SINDH-REF-004, SINDH-REF-005, SINDH-REF-006'],
  ['sindh-1122-siehs', 'sindh', 'medical_rescue', '1122', 'dialler_only', 'verified_listing', false, 'SINDH-REF-009, SINDH-REF-010, SINDH-REF-011, SINDH-REF-012'],
  ['sindh-1123', 'sindh', 'medical_guidance', '1123', 'info_only', 'verified_listing', false, 'SINDH-REF-010'],
  ['kp-15', 'kp', 'police', '15', 'dialler_only', 'verified_listing', false, 'F13-REF-004, KP-REF-001, KP-REF-002'],
  ['kp-1122', 'kp', 'medical_rescue', '1122', 'dialler_only', 'verified_listing', false, 'F13-REF-004, KP-REF-004, KP-REF-005, KP-REF-006, KP-REF-007'],
  ['kp-911', 'kp', 'multi_agency', '911', 'none', 'unknown', false, 'KP-REF-008'],
  ['kp-16', 'kp', 'fire', '16', 'info_only', 'unknown', false, 'KP-REF-001'],
  ['kp-ngo-ambulance', 'kp', 'ngo_ambulance', '115 1020', 'info_only', 'unknown', false, 'KP-REF-001'],
  ['ict-15', 'ict', 'police', '15', 'dialler_only', 'verified_listing', false, 'F13-REF-005, ISB-REF-001, ISB-REF-002'],
  ['ict-1122', 'ict', 'medical_rescue', '1122', 'dialler_only', 'verified_listing', false, 'ISB-REF-004, ISB-REF-005, ISB-REF-006, ISB-REF-007'],
  ['ict-1715', 'ict', 'complaint', '1715', 'info_only', 'verified_listing', false, 'ISB-REF-002'],
  ['ict-1815', 'ict', 'police_women_support', '1815', 'dialler_only', 'verified_listing', false, 'ISB-REF-002'],
  ['ict-1915', 'ict', 'traffic_assistance', '1915', 'info_only', 'verified_listing', false, 'ISB-REF-001, ISB-REF-002'],
  ['ict-ngo-ambulance', 'ict', 'ngo_ambulance', '0512879778 0512879994', 'info_only', 'verified_listing', false, 'ISB-REF-011'],
  ['ajk-15', 'ajk', 'police', '15', 'dialler_only', 'verified_listing', false, 'F13-REF-006, AJK-REF-002, AJK-REF-003'],
  ['ajk-1122', 'ajk', 'medical_rescue', '1122', 'dialler_only', 'verified_listing', false, 'AJK-REF-001, AJK-REF-002, AJK-REF-003'],
  ['ajk-kotli-office', 'ajk', 'office_hospital', '05826920001 05826920002', 'info_only', 'verified_listing', false, 'AJK-REF-002'],
  ['gb-15', 'gb', 'police', '15', 'dialler_only', 'verified_listing', true, 'F13-REF-009, GB-01, GB-02'],
  ['gb-1422', 'gb', 'tourist_assistance', '1422', 'dialler_only', 'verified_listing', false, 'GB-01, GB-03'],
  ['gb-1122', 'gb', 'medical_rescue', '1122', 'dialler_only', 'verified_listing', true, 'F13-REF-007, GB-02, GB-04, GB-05'],
  ['balochistan-15', 'balochistan', 'police', '15', 'dialler_only', 'verified_listing', false, 'BAL-01, BAL-02'],
  ['balochistan-1122', 'balochistan', 'medical_rescue', '1122', 'dialler_only', 'verified_listing', false, 'F13-REF-008, BAL-01, BAL-05, BAL-06, BAL-09'],
  ['balochistan-1715', 'balochistan', 'complaint', '1715', 'info_only', 'verified_listing', true, 'F13-REF-010, BAL-01, BAL-07'],
  ['balochistan-1129', 'balochistan', 'complaint', '1129', 'info_only', 'verified_listing', true, 'BAL-01'],
];

// Agency and scope as printed; “ and ” stand for the plain double quotation mark that is stored.
const TEXTS: [id: string, agency: string, scope: string][] = [
  ['punjab-15', 'Punjab Police (Emergency 15; PSCA complaint intake)', 'Historical PUCAR-15 claim of 36-district call monitoring (2019); PSCA WhatsApp 0307-0000015 is complaint intake only; no hours published.'],
  ['punjab-1122', 'Punjab Emergency Service (Rescue 1122)', 'Medical, road crash, fire, HAZMAT, collapse and flood. Agency claims all 37 districts; free dial-in under the 2006 Act; no hours published.'],
  ['punjab-16', 'Fire Brigade (operator not established)', 'Listed by the Lahore Police directory only; coverage unknown.'],
  ['sindh-15', 'Sindh Police — Madadgar 15', '“Round the clock” claim; district footprint not published.'],
  ['sindh-1122-sers', 'Sindh Emergency Rescue Service (SERS)', 'Fire, urban search and rescue, water, highway and medical. Working in Karachi, Larkana, Thatta, Sujawal, Qambar-Shahdadkot, Badin and Hyderabad; highway stations planned. The general enquiry line is not an emergency line.'],
  ['sindh-1122-siehs', 'SIEHS-1122 (Sindh Integrated Emergency & Health Services)', 'Ambulance and pre-hospital care. Claims all 30 districts, free, 24/7. Call routing between SERS and SIEHS on 1122 is not documented.'],
  ['sindh-1123', 'SIEHS Tele-Tabeeb', 'Telemedical guidance, not ambulance dispatch.'],
  ['kp-15', 'Khyber Pakhtunkhwa Police', 'No hours or coverage published.'],
  ['kp-1122', 'KP Emergency Rescue Service (Rescue 1122)', 'EMS, fire, disaster, urban search and rescue and water. “From any phone”; free ambulance; response time varies by district.'],
  ['kp-911', 'PEHL-911 (Home & Tribal Affairs)', 'Inaugurated 2026-07-02; operational status unresolved on 2026-10-11. Not offered as a call.'],
  ['kp-16', 'Fire Brigade (operator not established)', 'Listed in the KP Police panel only.'],
  ['ict-15', 'Islamabad Capital Territory Police (Pukar-15)', 'No line hours published; Safe City describes ICT-wide coordination.'],
  ['ict-1122', 'CDA Capital Emergency Services / Islamabad Rescue 1122', 'Medical and fire. Six stations “round-the-clock”; an earlier directive says municipal limits only, so full-ICT catchment is unresolved.'],
  ['ict-1715', 'Islamabad Police IGP complaint cell', 'Complaints and feedback; not emergency dispatch.'],
  ['ict-1815', 'Islamabad Police Women Helpline', 'Female-staffed incident reporting; no hours published.'],
  ['ict-1915', 'Islamabad Traffic Police', 'Public traffic assistance; not general police, ambulance or fire dispatch.'],
  ['ajk-15', 'Police (DC Kotli listing)', 'Kotli-district evidence only; AJK-wide routing and hours unverified.'],
  ['ajk-1122', 'AJK Emergency Service Rescue 1122 (SDMA)', 'Road crash, trauma, fire, collapse and disaster. Stations rolled out 2007–2022 (Mirpur, Bhimber, Kotli, Sudhnoti, Muzaffarabad, Jhelum Valley, Rawalakot, Shardah, Leepa, Hajira, Abbasspur, Khuirata, Samahni); no current roster or hours.'],
  ['ajk-kotli-office', 'DC Kotli office / Kotli hospital line', 'Not emergency dispatch. DC office hours Mon–Fri 9–4.'],
  ['gb-15', 'Gilgit-Baltistan Police', 'District control rooms differ: Diamer 05812-930037/15, Hunza 05813-930722/15, Ghizer 05814-15, Skardu 05815-15, Astore 05817-15; Gilgit, Nagar, Shigar, Kharmang and Ghanche are listed without /15. Short-code routing is non-uniform.'],
  ['gb-1422', 'GB Tourist Police', 'Hours and intake not published.'],
  ['gb-1122', 'Gilgit-Baltistan Emergency Service (Rescue 1122)', 'Medical, fire and rescue; 24/7 and free per the service site. Gilgit HQ landline differs between sources (+92 5811 922137 vs 05811-922135) and Skardu landlines also differ; the stated PEHEL-911 connection has no detail.'],
  ['balochistan-15', 'Balochistan Police', 'App listing claims location sharing to police; district coverage and hours unpublished.'],
  ['balochistan-1122', 'MERC 1122 (Medical Emergency Response Centre, PPHI Balochistan)', 'Trauma, road crash, highway and inter-facility. 24/7 claim with a major-highway emphasis; no station inventory.'],
  ['balochistan-1715', 'Balochistan Police IGP Complaint Center', 'SMS, voice and online complaints. Non-emergency; never for urgent help.'],
  ['balochistan-1129', "Chief Minister's Complaint Cell (PDMA, health, encroachments)", 'Complaint cell; not dispatch.'],
];

/**
 * These two rows have no entry in TEXTS; their wording is matched by pattern in a test of its own.
 * Together with the 26 printed texts they account for all 28 rows.
 */
const CHARITY_ROWS = ['kp-ngo-ambulance', 'ict-ngo-ambulance'];

/**
 * Read once when the module loads, because the it.each tables below need their data before any
 * test runs.
 */
const { jurisdictions, services } = EMERGENCY_REGISTRY;
/**
 * With a duplicate id the later row would replace the earlier one here, so lookups depend on the
 * unique-id test further down.
 */
const byId = new Map(services.map((row) => [row.id, row]));
/**
 * The "!" only quiets the type checker. An id missing from the registry gives undefined, and the
 * first property read on it throws and fails that test.
 */
const row = (id: string): EmergencyService => byId.get(id)!;

describe('registry header', () => {
  it('holds the version, the verification day, the review period and no dispatch', () => {
    // toMatchObject ignores the properties not named here; jurisdictions and services have their
    // own tests.
    expect(EMERGENCY_REGISTRY).toMatchObject({
      version: 1,
      verifiedOn: '2026-10-11',
      reviewAfterDays: 180,
      dispatch: 'none',
    });
  });

  it('lists the seven jurisdictions in order with their English and Urdu names', () => {
    // Order counts as well as content, since the screen draws its province chips in this order.
    expect(jurisdictions).toEqual([
      { id: 'punjab', name: 'Punjab', nameUr: 'پنجاب' },
      { id: 'sindh', name: 'Sindh', nameUr: 'سندھ' },
      { id: 'kp', name: 'Khyber Pakhtunkhwa', nameUr: 'خیبر پختونخوا' },
      { id: 'ict', name: 'Islamabad Capital Territory', nameUr: 'اسلام آباد' },
      { id: 'ajk', name: 'Azad Jammu & Kashmir', nameUr: 'آزاد جموں و کشمیر' },
      { id: 'gb', name: 'Gilgit-Baltistan', nameUr: 'گلگت بلتستان' },
      { id: 'balochistan', name: 'Balochistan', nameUr: 'بلوچستان' },
    ]);
  });

  it('orders the service kinds', () => {
    // Position carries meaning: it is the kind's rank within a channel when rows are sorted, and
    // the first four entries are the urgent kinds. Moving 'fire' to fifth place would change both.
    expect(EMERGENCY_SERVICES).toEqual([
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
    ]);
  });
});

describe('registry rows', () => {
  it('holds the 28 rows in table order', () => {
    // The per-row tests look rows up by id, so they would miss a swapped pair or an extra row.
    // Comparing the whole id list catches both.
    expect(services.map((r) => r.id)).toEqual(ROWS.map(([id]) => id));
  });

  // Each tuple is spread over the parameters in order, and "%s" takes the first, so a failing test
  // is named by its row id.
  it.each(ROWS)('%s', (id, jurisdiction, service, numbers, channel, status, conflict, refs) => {
    // Typed loosely so that the optional conflict key can be added afterwards and plain strings
    // can stand in for the registry's union types.
    const expected: Record<string, unknown> = {
      id,
      jurisdiction,
      service,
      numbers: numbers.split(' '),
      channel,
      status,
      verifiedOn: '2026-10-11',
      sourceRefs: refs.split(', '),
    };
    // Added only for marked rows. toEqual treats a key holding undefined like a missing one, so
    // the separate "in" check below is what proves that the key itself is absent.
    if (conflict) expected.evidenceConflict = true;
    // The two long texts are taken out and everything else is compared as a whole, so a new or
    // misspelt field on a registry row fails here too.
    const { agency, scope, ...rest } = row(id);
    expect(rest).toEqual(expected);
    // The conflict mark is absent, not false, on unmarked rows.
    expect('evidenceConflict' in row(id)).toBe(conflict);
    // Only the type is checked at this point; the wording belongs to the text tests below.
    expect(typeof agency).toBe('string');
    expect(typeof scope).toBe('string');
  });

  it.each(TEXTS)('%s agency and scope', (id, agency, scope) => {
    expect(row(id).agency).toBe(agency);
    // Only the scope is converted. “Round the clock” becomes "Round the clock" before the
    // comparison, while the agency has to match character for character, dashes included.
    expect(row(id).scope).toBe(scope.replace(/[“”]/g, '"'));
  });

  it('words the charity rows by role and number', () => {
    // Checked by structure: some text before (115), then (1020) after it, then the role at the
    // very end. indexOf gives -1 for a missing part, which fails the first comparison, and a
    // missing (1020) fails the second.
    const kp = row('kp-ngo-ambulance').agency;
    expect(kp.indexOf('(115)')).toBeGreaterThan(0);
    expect(kp.indexOf('(1020)')).toBeGreaterThan(kp.indexOf('(115)'));
    expect(kp).toMatch(/NGO ambulance$/);
    expect(row('kp-ngo-ambulance').scope).toBe(
      'Listed in the KP Police panel; coverage unverified; not government dispatch.',
    );

    const ict = row('ict-ngo-ambulance');
    // Matches in either case because the word opens the sentence in this row.
    expect(ict.agency).toMatch(/charity/i);
    expect(ict.agency).toMatch(/Islamabad ambulance control/);
    // The trailing space in the prefix requires a further sentence, and the "$" in the next check
    // requires the text to end with the note about the 115 line.
    expect(ict.scope.startsWith('Landlines; no hours or catchment published. ')).toBe(true);
    expect(ict.scope).toMatch(/115 line is not verified for ICT\.$/);
  });

  it('covers every row with either a printed text or a charity wording', () => {
    // A row added to the registry without a text above or an id in CHARITY_ROWS shows up here,
    // even if ROWS was updated.
    const worded = new Set([...TEXTS.map(([id]) => id), ...CHARITY_ROWS]);
    // Filtering down to the offenders and expecting an empty list makes a failure print the rows
    // at fault, not just a false. The checks below use the same form.
    expect(services.filter((r) => !worded.has(r.id))).toEqual([]);
  });

  it('stores no typographic quotation marks', () => {
    // Both texts of every row go into one list. The pattern covers the curly double quotes only;
    // dashes such as the one in “2007–2022” are allowed and stored as they are.
    const texts = services.flatMap((r) => [r.agency, r.scope]);
    expect(texts.filter((text) => /[“”]/.test(text))).toEqual([]);
  });
});

describe('registry consistency', () => {
  // Tallies equal strings: ['a', 'b', 'a'] gives { a: 2, b: 1 }. The "?? 0" starts a value at its
  // first appearance, and an empty list gives {}.
  const count = (values: string[]) =>
    values.reduce<Record<string, number>>((acc, v) => ({ ...acc, [v]: (acc[v] ?? 0) + 1 }), {});

  it('counts channels, statuses and conflict marks', () => {
    // Each tally has to add up to the 28 rows: 17 + 10 + 1 by channel and 24 + 4 by status.
    // Changing one row's channel moves two of these numbers.
    expect(count(services.map((r) => r.channel))).toEqual({ dialler_only: 17, info_only: 10, none: 1 });
    expect(count(services.map((r) => r.status))).toEqual({ verified_listing: 24, unknown: 4 });
    // The ids come out in table order, so this also fails if marked rows change places.
    expect(services.filter((r) => r.evidenceConflict === true).map((r) => r.id)).toEqual([
      'gb-15',
      'gb-1122',
      'balochistan-1715',
      'balochistan-1129',
    ]);
  });

  // One test per jurisdiction, so a newly added province is held to the same minimum without
  // further edits.
  it.each(jurisdictions.map((j) => j.id))('%s has a police 15 row and a 1122 row', (id) => {
    const own = services.filter((r) => r.jurisdiction === id);
    // Kind and number have to meet in the same row; a fire row listing 15 would not do.
    expect(own.some((r) => r.service === 'police' && r.numbers.includes('15'))).toBe(true);
    // The kind is left open here because Sindh lists 1122 twice, once as 'rescue' and once as
    // 'medical_rescue'.
    expect(own.some((r) => r.numbers.includes('1122'))).toBe(true);
  });

  it('has unique row ids, known jurisdictions and kinds, and digit-only numbers', () => {
    // Guards the link between the two tables: a row with an unknown jurisdiction id would match no
    // province chip and so would not appear on the screen.
    const jurisdictionIds = new Set(jurisdictions.map((j) => j.id));
    const kinds = new Set<string>(EMERGENCY_SERVICES);
    // A Set drops repeats, so a smaller size means that two rows share an id.
    expect(new Set(services.map((r) => r.id)).size).toBe(services.length);
    expect(services.filter((r) => !jurisdictionIds.has(r.jurisdiction))).toEqual([]);
    expect(services.filter((r) => !kinds.has(r.service))).toEqual([]);
    for (const r of services) {
      // The type allows a list of any length, so the limit of one or two numbers is held here.
      expect(r.numbers.length).toBeGreaterThanOrEqual(1);
      expect(r.numbers.length).toBeLessThanOrEqual(2);
      // Checks digits only, not length. The bound of 2 to 15 digits is applied by isDiallable and
      // telUrl when a call is offered.
      for (const n of r.numbers) expect(n).toMatch(/^[0-9]+$/);
    }
  });
});
