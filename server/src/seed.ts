/*
 * Fills a new database from a fixture, which is the built-in demo, a JSON file or an object handed
 * in. seedIfEmpty chooses the source and passes the fixture to applyFixture, which hashes
 * passwords and writes pictures first and then inserts all rows in one transaction. Rows point at
 * each other by id, so the agency goes in first, then users and customers, and inspections last.
 * The transaction ends by storing a `seed` mark, which stops later seeding and tells
 * syncDemoPassword whether the data is the demo.
 */
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import { hashPassword, verifyPassword } from './auth';
import { getMeta, setMeta, type DB } from './db';
import {
  JOB_TYPE_INSPECTION,
  SERVICE_ENGINEER,
  STATUS_CANCELLED,
  STATUS_COMPLETED,
  STATUS_PENDING,
  type Weekday,
} from './domain';
import { sitePicturePng } from './png';
import { generateStoredName, type StoragePaths } from './storage';

/**
 * The data a fresh data directory starts with (`--seed FILE`, `KELVANE_SEED`, or the built-in
 * demo). Ids are generated where left out; every other optional value has the default named.
 */
export interface SeedFixture {
  /**
   * When left out, users, customers and inspections are stored with a null agency id.
   */
  agency?: SeedAgency;
  /**
   * The one list a fixture must have; validation accepts an empty one.
   */
  users: SeedUser[];
  customers?: SeedCustomer[];
  /**
   * Order matters: the index becomes the stored position and the number in a default enquiry code.
   */
  inspections?: SeedInspection[];
}

export interface SeedAgency {
  /**
   * Row id that products, users, customers and inspections are linked by, separate from the
   * display code below.
   */
  id?: string;
  /** Display code of the agency, default "AGY-0001". */
  agencyId?: string;
  agencyName: string;
  address?: string;
  owners?: string;
  country?: string;
  /**
   * Stored with their index as position, so the order given here is kept.
   */
  products?: SeedProduct[];
}

export interface SeedProduct {
  id?: string;
  name: string;
  /** Default true. */
  isActive?: boolean;
  fields?: SeedProductField[];
}

/**
 * One field of a product. Flags left out are stored as 0, a missing `value` as an empty string and
 * missing choices as an empty JSON list.
 */
export interface SeedProductField {
  field: string;
  /** "select", "text" or "date" are the kinds the app draws; any text is stored. */
  type: string;
  displayName: string;
  value?: string;
  required?: boolean;
  /** Choices of a "select" field. */
  valuesList?: string[];
  textInput?: boolean;
  /** A "text" field the app fills with its code scanner. */
  scanner?: boolean;
}

export interface SeedUser {
  id?: string;
  /**
   * Must be unique within the fixture, and inspections name their owner by this exact spelling,
   * case included.
   */
  userName: string;
  /**
   * Plain text here; only its hash is written to the database.
   */
  password: string;
  firstName: string;
  lastName?: string;
  email?: string;
  employeeCode?: string;
  /** Role names in order, default ["Service Engineer"]. */
  roles?: string[];
  /** Default true. */
  isActive?: boolean;
  /** Default false. */
  isDeleted?: boolean;
  /** Default Monday to Friday. */
  workingDays?: Partial<Record<Weekday, boolean>>;
}

export interface SeedCustomer {
  /**
   * Give one when an inspection is to name this customer, since a generated id is not known to the
   * fixture's writer.
   */
  id?: string;
  customerName: string;
  customerPhoneNumber?: string;
  customerEmail?: string;
  customerTRN?: string;
}

/**
 * A job assigned to one user. `owner` is required and must match a user of the same fixture;
 * `customer` may be left out, but when given it must match a customer's id.
 */
export interface SeedInspection {
  id?: string;
  enquiryRefId?: string;
  /** Display code of the enquiry, default "ENQ-<n>". */
  enquiryId?: string;
  /** userName of the engineer the inspection is assigned to. */
  owner: string;
  /** Default "Inspection Pending". */
  status?: string;
  /** id of one of `customers`. */
  customer?: string;
  /** Default: the customer's name. */
  inspectionCustomer?: string;
  /** Default: the customer's phone number. */
  phoneNumber?: string;
  inspectionLocation?: string;
  inspectionAddress?: string;
  inspectionLandmark?: string;
  instructions?: string;
  /**
   * Coordinates left out are stored as 0, not as null.
   */
  latitude?: number;
  longitude?: number;
  workAddress?: string;
  /** Default "Inspection". */
  jobType?: string;
  /** URL of an existing site picture. */
  siteImage?: string;
  /** Generate a small PNG site picture into the image folder (overrides `siteImage`). */
  generateSiteImage?: boolean;
  /** Completion time (ISO-8601); default the seeding time when the status is completed. */
  completedAt?: string;
}

/**
 * Twelve random bytes written as hex give an id of 24 characters.
 */
export function newId(): string {
  return randomBytes(12).toString('hex');
}

// --- validation of a fixture read from a file --------------------------------------------------

class FixtureError extends Error {}

/**
 * Throws a FixtureError unless `value` has the named type. `optional` lets only undefined through,
 * so a JSON null is refused even for an optional key: `"email": null` gives "users[0].email must
 * be string, found null".
 */
function expectType(value: unknown, type: string, where: string, optional = true): void {
  if (value === undefined && optional) return;
  // typeof reports both arrays and null as "object", so they are told apart first; otherwise a
  // list would pass where an object is needed.
  const actual = Array.isArray(value) ? 'array' : value === null ? 'null' : typeof value;
  if (actual !== type) throw new FixtureError(`${where} must be ${type}, found ${actual}`);
}

/**
 * Keys in neither list are not looked at, so an unknown or misspelt key raises no error here.
 */
function expectStrings(obj: Record<string, unknown>, where: string, required: string[], optional: string[]) {
  for (const key of required) expectType(obj[key], 'string', `${where}.${key}`, false);
  for (const key of optional) expectType(obj[key], 'string', `${where}.${key}`);
}

/**
 * Checks the shape of a fixture and returns the same object, with no defaults filled in. Repeated
 * user names and references to unknown owners or customers are not caught here; applyFixture finds
 * those while it writes.
 */
export function validateFixture(value: unknown): SeedFixture {
  expectType(value, 'object', 'fixture', false);
  const fixture = value as Record<string, unknown>;
  expectType(fixture.users, 'array', 'fixture.users', false);
  (fixture.users as unknown[]).forEach((u, i) => {
    const where = `users[${i}]`;
    expectType(u, 'object', where, false);
    const user = u as Record<string, unknown>;
    expectStrings(user, where, ['userName', 'password', 'firstName'], ['id', 'lastName', 'email', 'employeeCode']);
    expectType(user.roles, 'array', `${where}.roles`);
    // The list may be missing, but an entry in it may not, hence `false` for the elements.
    for (const role of (user.roles as unknown[] | undefined) ?? []) expectType(role, 'string', `${where}.roles[]`, false);
    expectType(user.isActive, 'boolean', `${where}.isActive`);
    expectType(user.isDeleted, 'boolean', `${where}.isDeleted`);
    expectType(user.workingDays, 'object', `${where}.workingDays`);
  });
  // Compared with undefined rather than tested for truth, so a null agency reaches the type check
  // and is refused instead of being ignored.
  if (fixture.agency !== undefined) {
    expectType(fixture.agency, 'object', 'agency', false);
    const agency = fixture.agency as Record<string, unknown>;
    expectStrings(agency, 'agency', ['agencyName'], ['id', 'agencyId', 'address', 'owners', 'country']);
    expectType(agency.products, 'array', 'agency.products');
    ((agency.products as unknown[] | undefined) ?? []).forEach((p, i) => {
      const where = `agency.products[${i}]`;
      expectType(p, 'object', where, false);
      const product = p as Record<string, unknown>;
      expectStrings(product, where, ['name'], ['id']);
      expectType(product.isActive, 'boolean', `${where}.isActive`);
      expectType(product.fields, 'array', `${where}.fields`);
      // A missing list is treated as empty here, while one of the wrong type has already been
      // refused by the check above.
      ((product.fields as unknown[] | undefined) ?? []).forEach((f, j) => {
        const fw = `${where}.fields[${j}]`;
        expectType(f, 'object', fw, false);
        const field = f as Record<string, unknown>;
        expectStrings(field, fw, ['field', 'type', 'displayName'], ['value']);
        for (const key of ['required', 'textInput', 'scanner']) expectType(field[key], 'boolean', `${fw}.${key}`);
        expectType(field.valuesList, 'array', `${fw}.valuesList`);
        for (const v of (field.valuesList as unknown[] | undefined) ?? []) expectType(v, 'string', `${fw}.valuesList[]`, false);
      });
    });
  }
  expectType(fixture.customers, 'array', 'fixture.customers');
  ((fixture.customers as unknown[] | undefined) ?? []).forEach((c, i) => {
    expectType(c, 'object', `customers[${i}]`, false);
    expectStrings(c as Record<string, unknown>, `customers[${i}]`, ['customerName'], ['id', 'customerPhoneNumber', 'customerEmail', 'customerTRN']);
  });
  expectType(fixture.inspections, 'array', 'fixture.inspections');
  ((fixture.inspections as unknown[] | undefined) ?? []).forEach((s, i) => {
    const where = `inspections[${i}]`;
    expectType(s, 'object', where, false);
    const insp = s as Record<string, unknown>;
    expectStrings(insp, where, ['owner'], [
      'id', 'enquiryRefId', 'enquiryId', 'status', 'customer', 'inspectionCustomer', 'phoneNumber',
      'inspectionLocation', 'inspectionAddress', 'inspectionLandmark', 'instructions', 'workAddress',
      'jobType', 'siteImage', 'completedAt',
    ]);
    expectType(insp.latitude, 'number', `${where}.latitude`);
    expectType(insp.longitude, 'number', `${where}.longitude`);
    expectType(insp.generateSiteImage, 'boolean', `${where}.generateSiteImage`);
    // An unreadable date is refused here with its place in the fixture; in applyFixture,
    // toISOString would throw a bare RangeError for it.
    if (typeof insp.completedAt === 'string' && Number.isNaN(Date.parse(insp.completedAt))) {
      throw new FixtureError(`${where}.completedAt is not a date`);
    }
  });
  return value as SeedFixture;
}

/**
 * Reads and checks a fixture, putting the file's name into the message of both kinds of failure.
 */
export function loadFixtureFile(file: string): SeedFixture {
  let parsed: unknown;
  try {
    parsed = JSON.parse(fs.readFileSync(file, 'utf8'));
  } catch (error) {
    // Covers a file that cannot be read as well as text that is not valid JSON.
    throw new Error(`cannot read seed fixture ${file}: ${(error as Error).message}`);
  }
  try {
    return validateFixture(parsed);
  } catch (error) {
    // Only a FixtureError describes a problem with the file's content; anything else is passed on
    // unchanged with its stack.
    if (error instanceof FixtureError) throw new Error(`seed fixture ${file}: ${error.message}`);
    throw error;
  }
}

// --- the built-in demo ---------------------------------------------------------------------

export const DEMO_USER_NAMES = ['engineer', 'engineer2'] as const;

/**
 * One hour is 3,600,000 ms, so with `now` at 12:00 UTC, 2 hours ago gives 10:00 UTC as an ISO
 * string.
 */
function hoursAgo(hours: number, now: number): string {
  return new Date(now - hours * 3600_000).toISOString();
}

/**
 * Builds the demo data. Both users get the same password, the completion times are set back from
 * `now`, and customer ids are random, so two calls give different ids.
 */
export function demoFixture(password: string, now = Date.now()): SeedFixture {
  // Ids are made here instead of being left to applyFixture, because the inspections below must
  // refer to them.
  const customers: SeedCustomer[] = [
    { id: newId(), customerName: 'Al Noor Residences', customerPhoneNumber: '+971 4 555 0101', customerEmail: 'facilities@alnoor.example', customerTRN: '100234567800003' },
    { id: newId(), customerName: 'Bayview Dental Clinic', customerPhoneNumber: '+971 4 555 0142', customerEmail: 'office@bayviewdental.example', customerTRN: '100398761200003' },
    { id: newId(), customerName: 'Creekside Trading LLC', customerPhoneNumber: '+971 4 555 0178', customerEmail: 'admin@creekside.example', customerTRN: '100456123900003' },
    { id: newId(), customerName: 'Marina Heights Owners Association', customerPhoneNumber: '+971 4 555 0190', customerEmail: 'manager@marinaheights.example', customerTRN: '100512348700003' },
    { id: newId(), customerName: 'Sahara Bakery', customerPhoneNumber: '+971 50 555 0123', customerEmail: 'orders@saharabakery.example', customerTRN: '100623457100003' },
    { id: newId(), customerName: 'Oasis Fitness Centre', customerPhoneNumber: '+971 4 555 0165', customerEmail: 'ops@oasisfitness.example', customerTRN: '100734561200003' },
    { id: newId(), customerName: 'Falcon Logistics Warehouse', customerPhoneNumber: '+971 4 555 0111', customerEmail: 'site@falconlogistics.example', customerTRN: '100845672300003' },
    { id: newId(), customerName: 'Palm Grove Villas', customerPhoneNumber: '+971 55 555 0188', customerEmail: 'hello@palmgrove.example', customerTRN: '100956783400003' },
    { id: newId(), customerName: 'Gulf Pearl Hotel', customerPhoneNumber: '+971 4 555 0133', customerEmail: 'engineering@gulfpearl.example', customerTRN: '101067894500003' },
    { id: newId(), customerName: 'Mirdif Community School', customerPhoneNumber: '+971 4 555 0156', customerEmail: 'estates@mirdifschool.example', customerTRN: '101178905600003' },
    { id: newId(), customerName: 'Karama Textiles', customerPhoneNumber: '+971 4 555 0177', customerEmail: 'info@karamatextiles.example', customerTRN: '101289016700003' },
    { id: newId(), customerName: 'Silicon Oasis Labs', customerPhoneNumber: '+971 4 555 0199', customerEmail: 'it@siliconoasislabs.example', customerTRN: '101390127800003' },
  ];
  // The cast holds because every customer above has an id; the index must lie within that list.
  const c = (i: number) => customers[i].id as string;
  // Shortens the entries below. `extra` is spread last, so it can add a status or override any
  // value built here; the work address is derived, as in "Street 23, Shop 5" becoming "Street 23,
  // Shop 5, Dubai".
  const site = (
    owner: string,
    customer: number,
    location: string,
    address: string,
    landmark: string,
    latitude: number,
    longitude: number,
    instructions: string,
    extra: Partial<SeedInspection> = {},
  ): SeedInspection => ({
    owner,
    customer: c(customer),
    inspectionLocation: location,
    inspectionAddress: address,
    inspectionLandmark: landmark,
    latitude,
    longitude,
    workAddress: `${address}, Dubai`,
    instructions,
    ...extra,
  });
  // The order here sets the enquiry codes: with none given, the first entry becomes ENQ-1001 and
  // the twelfth ENQ-1012.
  const inspections: SeedInspection[] = [
    site('engineer', 0, 'Jumeirah Lake Towers', 'Cluster D, Tower 2, Floor 14', 'Opposite the JLT metro station', 25.0693, 55.141,
      'Four split units in the apartment; the tenant is at home after 10:00.', { generateSiteImage: true }),
    site('engineer', 1, 'Business Bay', 'Bay Square Building 7, Unit 104', 'Next to the canal walkway', 25.185, 55.265,
      'Clinic opens at 09:00. Check the cassette units in both treatment rooms.'),
    site('engineer', 2, 'Deira', 'Al Sabkha Road, Warehouse 12', 'Behind the gold souk car park', 25.2697, 55.3095,
      'Ducted system on the roof; ask the guard for the roof key.'),
    site('engineer', 3, 'Dubai Marina', 'Marina Heights Tower, Plant Room B2', 'Near Marina Mall', 25.0805, 55.1403,
      'Chiller plant inspection. Bring the PPE; permit to work is with security.'),
    site('engineer', 4, 'Al Barsha', 'Street 23, Shop 5', 'Two doors from the pharmacy', 25.1126, 55.196,
      'Window units in the kitchen run hot; customer reports water leaking.'),
    site('engineer', 5, 'Downtown Dubai', 'Boulevard Plaza, Level 3', 'Facing the fountain', 25.1972, 55.2744,
      'Annual check of the package units.', { status: STATUS_COMPLETED, completedAt: hoursAgo(2, now) }),
    site('engineer', 6, 'Al Quoz', 'Industrial Area 3, Plot 45', 'Behind the cement works', 25.139, 55.232,
      'Warehouse cooling survey.', { status: STATUS_COMPLETED, completedAt: hoursAgo(6, now) }),
    site('engineer', 7, 'Jumeirah', 'Villa 18, Street 12b', 'Close to Jumeirah Beach Park', 25.2048, 55.245,
      'Three split units, one noisy outdoor unit.', { status: STATUS_COMPLETED, completedAt: hoursAgo(20, now) }),
    site('engineer', 8, 'Al Garhoud', 'Gulf Pearl Hotel, Service Entrance', 'Near the airport tunnel', 25.2432, 55.3497,
      'Cancelled by the customer: the hotel contractor took over the job.', { status: STATUS_CANCELLED }),
    site('engineer2', 9, 'Mirdif', 'Mirdif Community School, Block C', 'Opposite Mirdif City Centre', 25.2193, 55.4205,
      'Classrooms 4 to 9; visit after school hours.'),
    site('engineer2', 10, 'Karama', 'Karama Complex, Shop 33', 'Near the fish market', 25.242, 55.302,
      'Split unit not cooling.'),
    site('engineer2', 11, 'Dubai Silicon Oasis', 'Techno Hub 1, Lab 2', 'Next to the main gate', 25.1214, 55.377,
      'Server room precision cooling check.', { status: STATUS_COMPLETED, completedAt: hoursAgo(4, now) }),
  ];
  // The user names here must stay equal to DEMO_USER_NAMES, by which syncDemoPassword finds their
  // rows, and to the owners used in the inspections above.
  return {
    agency: {
      agencyName: 'Desert Breeze Cooling LLC',
      agencyId: 'AGY-0001',
      address: 'Office 402, Al Quoz Business Centre, Dubai',
      owners: 'Desert Breeze Holdings',
      country: 'United Arab Emirates',
      products: [
        {
          name: 'AC',
          fields: [
            { field: 'UNIT_TYPE', type: 'select', displayName: 'Unit Type', required: true, valuesList: ['Split', 'Window', 'Cassette', 'Ducted', 'Package'] },
            { field: 'REFRIGERANT', type: 'text', displayName: 'Refrigerant', required: true, textInput: true },
            { field: 'ASSET_TAG', type: 'text', displayName: 'Asset Tag', required: true, textInput: true, scanner: true },
            { field: 'LAST_SERVICE_DATE', type: 'date', displayName: 'Last Service Date', required: true },
          ],
        },
        {
          name: 'Chiller',
          fields: [
            { field: 'CAPACITY_TR', type: 'text', displayName: 'Capacity (TR)', textInput: true },
            { field: 'COMPRESSOR', type: 'select', displayName: 'Compressor', valuesList: ['Screw', 'Scroll', 'Centrifugal'] },
          ],
        },
        { name: 'Ventilation', isActive: false, fields: [] },
      ],
    },
    users: [
      {
        userName: 'engineer',
        password,
        firstName: 'Omar',
        lastName: 'Haddad',
        email: 'omar.haddad@desertbreeze.example',
        employeeCode: 'EMP-1001',
        roles: [SERVICE_ENGINEER, 'Technician'],
      },
      {
        userName: 'engineer2',
        password,
        firstName: 'Priya',
        lastName: 'Nair',
        email: 'priya.nair@desertbreeze.example',
        employeeCode: 'EMP-1002',
        roles: [SERVICE_ENGINEER],
      },
    ],
    customers,
    inspections,
  };
}

// --- writing a fixture into a fresh database -------------------------------------------------

function roleCode(name: string): string {
  // Each run of other characters becomes one underscore, and one at either end is dropped:
  // "Service Engineer" gives SERVICE_ENGINEER. A name with no Latin letter or digit would end up
  // empty and gets ROLE. Different names can share a code, as "A-B" and "A B" do.
  return name.toUpperCase().replace(/[^A-Z0-9]+/g, '_').replace(/^_|_$/g, '') || 'ROLE';
}

/**
 * Writes only the file; applyFixture adds the matching uploads row. The `images` folder must exist
 * already, since writeFileSync does not create directories.
 */
function writeSitePicture(paths: StoragePaths): { storedName: string; size: number } {
  const bytes = sitePicturePng();
  const storedName = generateStoredName('site.png');
  fs.writeFileSync(path.join(paths.filesDir, 'images', storedName), bytes);
  return { storedName, size: bytes.length };
}

/** Writes a fixture into a database that holds no data yet. */
export async function applyFixture(
  db: DB,
  fixture: SeedFixture,
  scryptN: number,
  paths: StoragePaths,
  now = Date.now(),
  seedKind = 'fixture',
): Promise<void> {
  // One time for the whole run, so all rows written below carry the same creation time.
  const nowIso = new Date(now).toISOString();
  // Hash first: the writes below run in one synchronous transaction.
  const hashes = await Promise.all(fixture.users.map((u) => hashPassword(u.password, scryptN)));
  // Keeps a null for inspections without a picture, so that `pictures[position]` lines up with the
  // inspection at the same index.
  const pictures = (fixture.inspections ?? []).map((i) => (i.generateSiteImage ? writeSitePicture(paths) : null));

  // An error in here rolls back all rows together with the seed mark, so a failed seeding leaves
  // the database unmarked and a later start tries again.
  db.transaction(() => {
    let agencyId: string | null = null;
    if (fixture.agency) {
      const a = fixture.agency;
      agencyId = a.id ?? newId();
      db.prepare(
        'INSERT INTO agencies (id, agency_id, agency_name, address, owners, country) VALUES (?, ?, ?, ?, ?, ?)',
      ).run(agencyId, a.agencyId ?? 'AGY-0001', a.agencyName, a.address ?? '', a.owners ?? '', a.country ?? '');
      // The index is stored because rows in a table have no order of their own.
      (a.products ?? []).forEach((p, position) => {
        const productId = p.id ?? newId();
        // Compared with false, so a product that leaves the flag out is active.
        db.prepare('INSERT INTO products (id, agency_id, position, name, is_active) VALUES (?, ?, ?, ?, ?)').run(
          productId, agencyId, position, p.name, p.isActive === false ? 0 : 1,
        );
        (p.fields ?? []).forEach((f, fieldPosition) => {
          db.prepare(
            `INSERT INTO product_fields (product_id, position, field, type, display_name, value, required,
               values_list, text_input, scanner) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
          ).run(
            productId, fieldPosition, f.field, f.type, f.displayName, f.value ?? '', f.required ? 1 : 0,
            JSON.stringify(f.valuesList ?? []), f.textInput ? 1 : 0, f.scanner ? 1 : 0,
          );
        });
      });
    }

    // Filled as users are inserted and read by the inspections below to turn an owner's name into
    // an id.
    const userIds = new Map<string, string>();
    // Roles are shared: the first user with a role name creates its row, and later users reuse the
    // id.
    const roleIds = new Map<string, string>();
    fixture.users.forEach((u, index) => {
      // Without this check the second user would replace the first in the map and take over its
      // inspections.
      if (userIds.has(u.userName)) throw new Error(`seed: user name ${u.userName} given twice`);
      const id = u.id ?? newId();
      userIds.set(u.userName, id);
      // The fixture's days are spread over the defaults, so `{ saturday: true }` gives Monday to
      // Saturday, and a day is taken away only by an explicit false.
      const days: Record<Weekday, boolean> = {
        sunday: false, monday: true, tuesday: true, wednesday: true, thursday: true, friday: true, saturday: false,
        ...(u.workingDays ?? {}),
      };
      // `hashes[index]` fits because Promise.all keeps the order of fixture.users, whichever hash
      // finishes first.
      db.prepare(
        `INSERT INTO users (id, user_name, password_hash, first_name, last_name, email, employee_code, agency_id,
           is_active, is_deleted, working_days, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(
        id, u.userName, hashes[index], u.firstName, u.lastName ?? '', u.email ?? '', u.employeeCode ?? '', agencyId,
        u.isActive === false ? 0 : 1, u.isDeleted ? 1 : 0, JSON.stringify(days), nowIso,
      );
      // The default applies only when `roles` is left out; an empty list gives a user without
      // roles.
      (u.roles ?? [SERVICE_ENGINEER]).forEach((name, position) => {
        let roleId = roleIds.get(name);
        if (!roleId) {
          roleId = newId();
          roleIds.set(name, roleId);
          db.prepare('INSERT INTO roles (id, code, name) VALUES (?, ?, ?)').run(roleId, roleCode(name), name);
        }
        // The position keeps the order of this user's own list, not the order in which roles were
        // created.
        db.prepare('INSERT INTO user_roles (user_id, role_id, position) VALUES (?, ?, ?)').run(id, roleId, position);
      });
    });

    // Keyed by row id, generated ones included; the whole entry is kept because inspections copy
    // the name and phone number from it.
    const customers = new Map<string, SeedCustomer>();
    for (const cu of fixture.customers ?? []) {
      const id = cu.id ?? newId();
      customers.set(id, cu);
      db.prepare(
        `INSERT INTO customers (id, agency_id, customer_name, customer_phone_number, customer_email, customer_trn,
           created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(id, agencyId, cu.customerName, cu.customerPhoneNumber ?? '', cu.customerEmail ?? '', cu.customerTRN ?? '', nowIso, nowIso);
    }

    (fixture.inspections ?? []).forEach((s, position) => {
      // Looked up by exact name; a miss throws and so undoes the whole seeding.
      const inspectorId = userIds.get(s.owner);
      if (!inspectorId) throw new Error(`seed: inspection ${position} has unknown owner ${s.owner}`);
      // No customer is allowed and is stored as null, while a customer that is named but not found
      // is an error.
      const customer = s.customer === undefined ? undefined : customers.get(s.customer);
      if (s.customer !== undefined && !customer) {
        throw new Error(`seed: inspection ${position} names unknown customer ${s.customer}`);
      }
      const status = s.status ?? STATUS_PENDING;
      const picture = pictures[position];
      const id = s.id ?? newId();
      // A generated picture, when there is one, replaces this value below.
      let siteImage = s.siteImage ?? '';
      if (picture) {
        // Server-relative: the answer gives it the origin the app asked on.
        siteImage = `/files/images/${picture.storedName}`;
        // The picture gets an uploads row like a sent file, with the inspection's owner as
        // uploader, so its size counts towards that user's storage quota. It is stored as
        // referenced because the inspection inserted next uses it.
        db.prepare(
          `INSERT INTO uploads (folder, stored_name, original_name, size, content_type, uploader_id, created_at, referenced)
           VALUES ('images', ?, 'site.png', ?, 'image/png', ?, ?, 1)`,
        ).run(picture.storedName, picture.size, inspectorId, nowIso);
      }
      // A completion time is kept only for a completed inspection and ignored for any other
      // status. It is normalised to UTC, so 10:00+04:00 is stored as 06:00Z.
      const completedAt =
        status === STATUS_COMPLETED ? new Date(s.completedAt ?? nowIso).toISOString() : null;
      // Customer name and phone number are copied into the row when the inspection gives none.
      // `??` falls back only on a missing value, so an empty string in the fixture is kept as
      // empty.
      db.prepare(
        `INSERT INTO inspections (id, position, enquiry_ref_id, enquiry_code, agency_id, customer_id, inspector_id,
           job_type, status, inspection_customer, phone_number, inspection_location, inspection_address,
           inspection_landmark, instructions, latitude, longitude, work_address, site_image, created_at, updated_at,
           completed_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(
        id, position, s.enquiryRefId ?? newId(), s.enquiryId ?? `ENQ-${String(1001 + position)}`, agencyId,
        s.customer ?? null, inspectorId, s.jobType ?? JOB_TYPE_INSPECTION, status,
        s.inspectionCustomer ?? customer?.customerName ?? '', s.phoneNumber ?? customer?.customerPhoneNumber ?? '',
        s.inspectionLocation ?? '', s.inspectionAddress ?? '', s.inspectionLandmark ?? '', s.instructions ?? '',
        s.latitude ?? 0, s.longitude ?? 0, s.workAddress ?? '', siteImage, nowIso, nowIso, completedAt,
      );
    });
    // Written in the same transaction as the rows, so the mark exists only if the data does.
    setMeta(db, 'seed', seedKind);
  })();
}

/**
 * The string "demo" selects the built-in data and any other string is a file path; a file of that
 * name can still be given as "./demo".
 */
export type SeedSource = SeedFixture | string;

/**
 * Seeds a database that has never been seeded. Returns what was used, or null when the
 * database already held data.
 */
export async function seedIfEmpty(
  db: DB,
  source: SeedSource,
  demoPassword: string,
  scryptN: number,
  paths: StoragePaths,
): Promise<'demo' | 'fixture' | null> {
  // Goes by the stored mark and does not count rows, so deleting the seeded data later does not
  // bring it back.
  if (getMeta(db, 'seed') !== undefined) return null;
  const isDemo = source === 'demo';
  // A file or an object is validated before use; the demo is built in code and goes straight on.
  const fixture = isDemo
    ? demoFixture(demoPassword)
    : typeof source === 'string'
      ? loadFixtureFile(source)
      : validateFixture(source);
  // The kind recorded here is what later allows or prevents the demo password sync.
  await applyFixture(db, fixture, scryptN, paths, Date.now(), isDemo ? 'demo' : 'fixture');
  return isDemo ? 'demo' : 'fixture';
}

/**
 * Keeps the demo engineers' password equal to the demo password setting, so that the sign-in
 * printed at start works for a data directory created with another value.
 */
export async function syncDemoPassword(db: DB, password: string, scryptN: number): Promise<void> {
  // Users from a fixture keep their own passwords, even when one has the same name as a demo user.
  if (getMeta(db, 'seed') !== 'demo') return;
  // One placeholder is made per demo name, so the query follows the list if it grows.
  const rows = db
    .prepare(`SELECT id, password_hash AS hash FROM users WHERE user_name IN (${DEMO_USER_NAMES.map(() => '?').join(', ')})`)
    .all(...DEMO_USER_NAMES) as { id: string; hash: string }[];
  for (const row of rows) {
    // A user whose password already matches is left alone, so an ordinary restart ends no
    // sessions. The check needs verifyPassword, since a fresh salted hash of the same password
    // would differ from the stored one.
    if (await verifyPassword(password, row.hash)) continue;
    const hash = await hashPassword(password, scryptN);
    db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(hash, row.id);
    // Sessions opened with the old password end with it.
    db.prepare('DELETE FROM tokens WHERE user_id = ?').run(row.id);
  }
}
