// The JSON the app reads, built from the database rows. Key names and types are the wire
// contract; the password hash never leaves this module.
import type { DB } from './db';
import { WEEKDAYS } from './domain';
import { mapDetailLinks } from './links';

/**
 * A row as SQLite returns it: flags are numbers compared with 1, and `working_days` is JSON text.
 * It includes the password hash, so never put a row itself into an answer; `userJson` copies its
 * keys one by one.
 */
export interface UserRow {
  id: string;
  user_name: string;
  password_hash: string;
  first_name: string;
  last_name: string;
  email: string;
  employee_code: string;
  agency_id: string | null;
  is_active: number;
  is_deleted: number;
  working_days: string;
}

/**
 * `agency_id` and `customer_id` may be null, and `inspectionDetailJson` handles each differently:
 * a null agency goes out as an empty string, a null customer as no key at all.
 */
export interface InspectionRow {
  id: string;
  enquiry_ref_id: string;
  enquiry_code: string;
  agency_id: string | null;
  customer_id: string | null;
  inspector_id: string;
  job_type: string;
  status: string;
  inspection_customer: string;
  phone_number: string;
  inspection_location: string;
  inspection_address: string;
  inspection_landmark: string;
  instructions: string;
  latitude: number;
  longitude: number;
  work_address: string;
  site_image: string;
  completed_at: string | null;
}

interface CustomerRow {
  id: string;
  agency_id: string | null;
  customer_name: string;
  customer_phone_number: string;
  customer_email: string;
  customer_trn: string;
  created_at: string;
  updated_at: string;
}

/**
 * Like `findUserById`, this does not filter on `is_active` or `is_deleted`, so a deactivated or
 * deleted user is returned too and the caller has to look at those flags.
 */
export function findUserByName(db: DB, userName: string): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE user_name = ?').get(userName) as UserRow | undefined;
}

export function findUserById(db: DB, id: string): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined;
}

/**
 * Mind the two ids: `id` carries the role's code, while `_id` carries the key of its row. The
 * order follows `position` in `user_roles`, and the inner join drops an assignment whose role no
 * longer exists.
 */
function roles(db: DB, userId: string) {
  const rows = db
    .prepare(
      `SELECT r.id AS id, r.code AS code, r.name AS name FROM user_roles ur JOIN roles r ON r.id = ur.role_id
        WHERE ur.user_id = ? ORDER BY ur.position`,
    )
    .all(userId) as { id: string; code: string; name: string }[];
  return rows.map((r) => ({ name: r.name, id: r.code, _id: r.id }));
}

function workingDays(json: string): Record<string, boolean> {
  let stored: Record<string, unknown> = {};
  try {
    stored = JSON.parse(json) as Record<string, unknown>;
  } catch {
    // A damaged value reads as no working days.
  }
  // The result has a key for each entry of `WEEKDAYS`, whatever was stored. Only a stored `true`
  // counts: 1 or "true" reads as false, and unknown keys are dropped.
  const days: Record<string, boolean> = {};
  for (const day of WEEKDAYS) days[day] = stored[day] === true;
  return days;
}

/**
 * Returns undefined for an unknown id, which `userJson` relies on to fall back to the bare id.
 */
export function agencyJson(db: DB, agencyId: string) {
  const agency = db.prepare('SELECT * FROM agencies WHERE id = ?').get(agencyId) as
    | { id: string; agency_id: string; agency_name: string; address: string; owners: string; country: string }
    | undefined;
  if (!agency) return undefined;
  const products = db
    .prepare('SELECT id, name, is_active FROM products WHERE agency_id = ? ORDER BY position')
    .all(agencyId) as { id: string; name: string; is_active: number }[];
  // Prepared once and run again for each product, so an agency with 3 products takes 5 queries:
  // the agency, its products, and 3 for the fields.
  const fieldsOf = db.prepare('SELECT * FROM product_fields WHERE product_id = ? ORDER BY position');
  // `_id` is the row's key, `agencyId` the separate `agency_id` column. Inactive products are
  // listed as well, marked by `isActive`, so the reader must filter them.
  return {
    _id: agency.id,
    agencyId: agency.agency_id,
    agencyName: agency.agency_name,
    address: agency.address,
    owners: agency.owners,
    products: products.map((p) => ({
      _id: p.id,
      name: p.name,
      productFields: (
        fieldsOf.all(p.id) as {
          field: string;
          type: string;
          display_name: string;
          value: string;
          required: number;
          /**
           * Has to hold a JSON array of strings: `["A","B"]` goes out as
           * `[{name:"A"},{name:"B"}]`. Unlike `working_days` it is parsed without a catch, so
           * malformed text makes the whole call throw.
           */
          values_list: string;
          text_input: number;
          scanner: number;
        }[]
      ).map((f) => ({
        FIELD: f.field,
        TYPE: f.type,
        DISPLAY_NAME: f.display_name,
        VALUE: f.value,
        REQUIRED: f.required === 1,
        VALUES_LIST: (JSON.parse(f.values_list) as string[]).map((name) => ({ name })),
        TEXT_INPUT: f.text_input === 1,
        SCANNER: f.scanner === 1,
      })),
      isActive: p.is_active === 1,
    })),
    country: agency.country,
  };
}

/**
 * The user object of the sign-in and user-details answers. The agency is its id in the sign-in
 * answer and the whole agency record (with products and fields) in the user details.
 */
export function userJson(db: DB, user: UserRow, withAgency: boolean) {
  // Loosely typed because `agencyRefId` is added afterwards, and only for a user with an agency;
  // otherwise the key is absent rather than null.
  const json: Record<string, unknown> = {
    _id: user.id,
    userType: roles(db, user.id),
    workingHrsAndDays: workingDays(user.working_days),
    email: user.email,
    employeeCode: user.employee_code,
    userName: user.user_name,
    firstName: user.first_name,
    lastName: user.last_name,
    isActive: user.is_active === 1,
    isDeleted: user.is_deleted === 1,
  };
  if (user.agency_id) {
    // If the agency's row is gone, the details answer carries the id as a string, so a reader can
    // meet either form there.
    json.agencyRefId = withAgency ? (agencyJson(db, user.agency_id) ?? user.agency_id) : user.agency_id;
  }
  return json;
}

/** The columns `enquiryJson` reads: the listing selects only these. */
export const ENQUIRY_COLUMNS = 'id, inspector_id, enquiry_code, job_type, inspection_customer, phone_number, inspection_location, status';

/**
 * The picked columns are the same eight as in `ENQUIRY_COLUMNS`. Change both together: a column
 * read here but not selected there would be undefined at run time, which a cast of the query's
 * rows hides from the type checker.
 */
export function enquiryJson(
  row: Pick<InspectionRow, 'id' | 'inspector_id' | 'enquiry_code' | 'job_type' | 'inspection_customer' | 'phone_number' | 'inspection_location' | 'status'>,
) {
  return {
    inspection: { inspector: row.inspector_id },
    _id: row.id,
    enquiryId: row.enquiry_code,
    jobType: row.job_type,
    inspectionCustomer: row.inspection_customer,
    phoneNumber: row.phone_number,
    inspectionLocation: row.inspection_location,
    status: row.status,
  };
}

/**
 * File links are stored as server paths ("/files/<folder>/<name>"); answers carry them absolute on
 * the origin of the answer. Anything else (a fixture's picture elsewhere) goes out as stored.
 */
export function absoluteUrl(stored: string, origin: string): string {
  // The two parts are joined as they are, and the stored path brings its own slash, so `origin`
  // must not end in one.
  return stored.startsWith('/files/') ? origin + stored : stored;
}

/**
 * The customer, inspector and submission are looked up separately and each may be missing without
 * failing the answer: the customer key then vanishes when serialised, the inspector's name becomes
 * empty and the details an empty list.
 */
export function inspectionDetailJson(db: DB, row: InspectionRow, origin: string) {
  const customer = row.customer_id
    ? (db.prepare('SELECT * FROM customers WHERE id = ?').get(row.customer_id) as CustomerRow | undefined)
    : undefined;
  // Trimming keeps a blank first or last name from leaving a stray space.
  const inspector = db
    .prepare('SELECT first_name, last_name FROM users WHERE id = ?')
    .get(row.inspector_id) as { first_name: string; last_name: string } | undefined;
  // File links inside the stored details are rewritten while answering, by the same rule as the
  // site picture, so the saved JSON is not tied to one origin.
  const submission = db
    .prepare('SELECT inspection_details FROM submissions WHERE inspection_id = ?')
    .get(row.id) as { inspection_details: string } | undefined;
  return {
    inspection: {
      inspector: row.inspector_id,
      inspectorName: inspector ? `${inspector.first_name} ${inspector.last_name}`.trim() : '',
    },
    _id: row.id,
    agencyRefId: row.agency_id ?? '',
    enquiryRefId: row.enquiry_ref_id,
    inspectionSiteImage: absoluteUrl(row.site_image, origin),
    customerRefId: customer
      ? {
          _id: customer.id,
          customerPhoneNumber: customer.customer_phone_number,
          agencyRefId: customer.agency_id ?? '',
          createdAt: customer.created_at,
          customerName: customer.customer_name,
          customerTRN: customer.customer_trn,
          updatedAt: customer.updated_at,
          customerEmail: customer.customer_email,
        }
      : undefined,
    inspectionCustomer: row.inspection_customer,
    inspectionAddress: row.inspection_address,
    inspectionLocation: row.inspection_location,
    inspectionLandmark: row.inspection_landmark,
    inspectionDetails: submission
      ? mapDetailLinks(JSON.parse(submission.inspection_details) as unknown, (link) => absoluteUrl(link, origin))
      : [],
    workLocation: { latitude: row.latitude, longitude: row.longitude, address: row.work_address },
    instructions: row.instructions,
    status: row.status,
  };
}
