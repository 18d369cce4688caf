/** The documents a driver hands in, in the order everything on the screen handles them. */
export interface DocumentKind {
  /** Sent as "doc_type" (and "type"). */
  readonly type: string;
  /**
   * False just for police_verification; the two licence sides and the two identity sides are
   * required.
   */
  readonly required: boolean;
  /**
   * Worded apart from pickLabel: the same kind reads "Identity Front" here and "Aadhar/Voter ID
   * (Front)" there.
   */
  readonly cardLabel: string;
  /** The sheet's and the crop screen's label. */
  readonly pickLabel: string;
  /**
   * A whole sentence per kind, as its wording cannot be built from the two labels.
   */
  readonly failureText: string;
}

/**
 * The order carries meaning: uploads run through it from the top and stop at the first failure.
 */
export const DOCUMENT_KINDS: readonly DocumentKind[] = [
  {
    type: 'driving_license_front',
    required: true,
    cardLabel: 'License Front',
    pickLabel: 'Driving License (Front)',
    failureText: 'Failed to upload Driving License Front',
  },
  {
    type: 'driving_license_back',
    required: true,
    cardLabel: 'License Back',
    pickLabel: 'Driving License (Back)',
    failureText: 'Failed to upload Driving License Back',
  },
  {
    type: 'aadhar_voter_front',
    required: true,
    cardLabel: 'Identity Front',
    pickLabel: 'Aadhar/Voter ID (Front)',
    failureText: 'Failed to upload Aadhar/Voter Front',
  },
  {
    type: 'aadhar_voter_back',
    required: true,
    cardLabel: 'Identity Back',
    pickLabel: 'Aadhar/Voter ID (Back)',
    failureText: 'Failed to upload Aadhar/Voter Back',
  },
  {
    type: 'police_verification',
    required: false,
    cardLabel: 'Police Clearance Certificate',
    pickLabel: 'Police Verification',
    failureText: 'Failed to upload Police Verification',
  },
];

/**
 * Matches the exact text. An unlisted type such as "pan_card" gives undefined, which callers have
 * to handle.
 */
export function documentKind(type: string): DocumentKind | undefined {
  return DOCUMENT_KINDS.find((k) => k.type === type);
}
