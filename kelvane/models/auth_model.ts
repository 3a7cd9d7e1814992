// The sign-in answer and the user-details answer as the login controller keeps them.
// Only ever read from JSON: nothing writes these records back.
import {
  asJsonObject,
  isJsonObject,
  jsonTypeName,
  readBool,
  readInt,
  readList,
  readNested,
  readObject,
  readRaw,
  readString,
  RecordTypeError,
  type JsonObject,
} from './json_readers';
import { AgencyRefId } from './product_field_model';

const SERVICE_ENGINEER = 'Service Engineer';

/**
 * One role of the user. "id" and "_id" are type-tested but not kept: only the name is ever read,
 * and both keys would map to the one field name `id`.
 */
export class UserType {
  readonly name: string;

  constructor(name = '') {
    this.name = name;
  }

  static fromJson(json: unknown): UserType {
    const j = asJsonObject(json);
    readString(j, 'id');
    readString(j, '_id');
    return new UserType(readString(j, 'name'));
  }
}

export type WorkingHrsAndDaysFields = {
  sunday?: boolean;
  monday?: boolean;
  tuesday?: boolean;
  wednesday?: boolean;
  thursday?: boolean;
  friday?: boolean;
  saturday?: boolean;
};

export class WorkingHrsAndDays {
  readonly sunday: boolean;
  readonly monday: boolean;
  readonly tuesday: boolean;
  readonly wednesday: boolean;
  readonly thursday: boolean;
  readonly friday: boolean;
  readonly saturday: boolean;

  constructor(fields: WorkingHrsAndDaysFields = {}) {
    this.sunday = fields.sunday ?? false;
    this.monday = fields.monday ?? false;
    this.tuesday = fields.tuesday ?? false;
    this.wednesday = fields.wednesday ?? false;
    this.thursday = fields.thursday ?? false;
    this.friday = fields.friday ?? false;
    this.saturday = fields.saturday ?? false;
  }

  static fromJson(json: unknown): WorkingHrsAndDays {
    const j = asJsonObject(json);
    return new WorkingHrsAndDays({
      sunday: readBool(j, 'sunday'),
      monday: readBool(j, 'monday'),
      tuesday: readBool(j, 'tuesday'),
      wednesday: readBool(j, 'wednesday'),
      thursday: readBool(j, 'thursday'),
      friday: readBool(j, 'friday'),
      saturday: readBool(j, 'saturday'),
    });
  }
}

export type UserDetailsFields = {
  userType?: UserType[];
  workingHrsAndDays?: WorkingHrsAndDays;
  id?: string;
  email?: string;
  employeeCode?: string;
  userName?: string;
  firstName?: string;
  lastName?: string;
  password?: string;
  isActive?: boolean;
  isDeleted?: boolean;
  agencyRefId?: string | AgencyRefId;
  accessToken?: string;
};

/** "agencyRefId" is either the agency's id as text or the agency object; absent or null gives undefined. */
function readAgencyRefId(json: JsonObject): string | AgencyRefId | undefined {
  const value = readRaw(json, 'agencyRefId');
  if (value === undefined || value === null) return undefined;
  if (typeof value === 'string') return value;
  if (isJsonObject(value)) return readNested('agencyRefId', value, AgencyRefId.fromJson);
  throw new RecordTypeError('agencyRefId', 'string or object', jsonTypeName(value));
}

/** The signed-in user. `userType` holds only the "Service Engineer" roles, in received order. */
export class UserDetails {
  readonly userType: UserType[];
  readonly workingHrsAndDays: WorkingHrsAndDays;
  readonly id: string;
  readonly email: string;
  readonly employeeCode: string;
  readonly userName: string;
  readonly firstName: string;
  readonly lastName: string;
  // The two secrets are private members behind getters: no dump, spread or JSON of the record shows them.
  readonly #password: string;
  readonly isActive: boolean;
  readonly isDeleted: boolean;
  readonly agencyRefId: string | AgencyRefId | undefined;
  readonly #accessToken: string;

  constructor(fields: UserDetailsFields = {}) {
    this.userType = fields.userType ?? [];
    this.workingHrsAndDays = fields.workingHrsAndDays ?? new WorkingHrsAndDays();
    this.id = fields.id ?? '';
    this.email = fields.email ?? '';
    this.employeeCode = fields.employeeCode ?? '';
    this.userName = fields.userName ?? '';
    this.firstName = fields.firstName ?? '';
    this.lastName = fields.lastName ?? '';
    this.#password = fields.password ?? '';
    this.isActive = fields.isActive ?? false;
    this.isDeleted = fields.isDeleted ?? false;
    this.agencyRefId = fields.agencyRefId;
    this.#accessToken = fields.accessToken ?? '';
  }

  get password(): string {
    return this.#password;
  }

  get accessToken(): string {
    return this.#accessToken;
  }

  /** A user with every default: names "", no roles. */
  static empty(): UserDetails {
    return new UserDetails();
  }

  static fromJson(json: unknown): UserDetails {
    const j = asJsonObject(json);
    return new UserDetails({
      userType: readList(j, 'userType', UserType.fromJson).filter((t) => t.name === SERVICE_ENGINEER),
      workingHrsAndDays: readObject(
        j,
        'workingHrsAndDays',
        WorkingHrsAndDays.fromJson,
        () => new WorkingHrsAndDays(),
      ),
      id: readString(j, '_id'),
      email: readString(j, 'email'),
      employeeCode: readString(j, 'employeeCode'),
      userName: readString(j, 'userName'),
      firstName: readString(j, 'firstName'),
      lastName: readString(j, 'lastName'),
      password: readString(j, 'password'),
      isActive: readBool(j, 'isActive'),
      isDeleted: readBool(j, 'isDeleted'),
      agencyRefId: readAgencyRefId(j),
      accessToken: readString(j, 'accessToken'),
    });
  }
}

export type AuthModelFields = { message?: string; data?: UserDetails; token?: string; status?: number };

/** The envelope of the sign-in and user-details answers. */
export class AuthModel {
  readonly message: string;
  readonly data: UserDetails;
  readonly #token: string;
  readonly status: number;

  constructor(fields: AuthModelFields = {}) {
    this.message = fields.message ?? '';
    this.data = fields.data ?? UserDetails.empty();
    this.#token = fields.token ?? '';
    this.status = fields.status ?? 0;
  }

  /** The bearer token of a sign-in answer; "" otherwise. */
  get token(): string {
    return this.#token;
  }

  /** The record held before any answer: message "", token "", status 0, a user with every default. */
  static empty(): AuthModel {
    return new AuthModel();
  }

  /** A wrong JSON type anywhere fails the whole record: no partial record is produced. */
  static fromJson(json: unknown): AuthModel {
    const j = asJsonObject(json);
    return new AuthModel({
      message: readString(j, 'message'),
      data: readObject(j, 'data', UserDetails.fromJson, UserDetails.empty),
      token: readString(j, 'token'),
      status: readInt(j, 'status'),
    });
  }
}
