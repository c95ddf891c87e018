/** Rows of the service's tables as the data modules read them. */

export interface StudentRow {
  id: number;
  institution_id: number;
  /**
   * Not unique by itself: unconfirmed accounts may share a number, and at most one confirmed
   * account holds it. Compared without regard to ASCII letter case.
   */
  student_number: string;
  name: string;
  /** The name at the institution's confirmation; null until it confirms. */
  confirmed_name: string | null;
  email: string;
  phone_number: string | null;
  nationality: string | null;
  program: string | null;
  /**
   * Sealed text in the table, as is the passport number; the student readers open both once a
   * cipher is attached to the database.
   */
  national_id: string | null;
  passport_number: string | null;
  enrollment_status: 'pending' | 'confirmed' | 'rejected';
  password_hash: string;
  /**
   * SQLite has no boolean type, so this and auto_topup hold 0 or 1.
   */
  push_notifications: number;
  auto_topup: number;
  created_at: string;
}

export interface PassRow {
  student_id: number;
  card_number: string;
  status: 'inactive' | 'active' | 'suspended';
  /**
   * The term and expiry date stay null until coverTerm sets them.
   */
  semester: string | null;
  issue_date: string | null;
  expiry_date: string | null;
  /**
   * A whole number of fils, never below zero.
   */
  balance_fils: number;
}

export interface TransactionRow {
  id: number;
  student_id: number;
  type: 'topup' | 'refund' | 'crossing';
  method: string | null;
  amount_fils: number;
  /**
   * The balance once this amount was applied, recorded as given rather than worked out here.
   */
  balance_after_fils: number;
  reference_no: string | null;
  created_at: string;
}

export interface RequestRow {
  id: number;
  student_id: number;
  kind: 'enrollment_letter' | 'initial_pass' | 'renewal' | 'topup';
  status: 'pending' | 'approved' | 'rejected';
  title: string;
  semester: string | null;
  amount_fils: number | null;
  method: string | null;
  reference_no: string | null;
  document_file: string | null;
  created_at: string;
  reviewed_at: string | null;
  remarks: string | null;
  /**
   * Null until decide links a letter.
   */
  letter_id: number | null;
}

export interface NotificationRow {
  id: number;
  student_id: number;
  title: string;
  message: string;
  sent_at: string;
  read_at: string | null;
}
