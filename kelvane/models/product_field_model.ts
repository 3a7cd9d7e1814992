// The answer of api/user/getUserDetailsByToken: the user, the agency, its products and, per product,
// the form fields the backend defines. `ProductField` also travels inside every stored AC item.
import { TextController } from '@/extras/text_controller';
import {
  asJsonObject,
  readBool,
  readInt,
  readList,
  readNested,
  readObject,
  readOptionalObject,
  readRequiredBool,
  readRequiredString,
  readString,
} from './json_readers';

export type ValuesListJson = { name: string };

/** One choice of a "select" field. */
export class ValuesList {
  readonly name: string;

  constructor(name = '') {
    this.name = name;
  }

  /**
   * Handed to the list and object readers as a bare function, so it must not rely on "this". The
   * same holds for the other fromJson methods here that are passed as readers.
   */
  static fromJson(json: unknown): ValuesList {
    const j = asJsonObject(json);
    // A missing or null name becomes "", so a nameless choice stays in the list instead of failing
    // the answer.
    return new ValuesList(readString(j, 'name'));
  }

  toJson(): ValuesListJson {
    return { name: this.name };
  }
}

/**
 * The written form carries all of these keys, even for a field parsed from {}. Reading is looser:
 * absent keys take their defaults, so older or shorter JSON still decodes.
 */
export type ProductFieldJson = {
  FIELD: string;
  TYPE: string;
  DISPLAY_NAME: string;
  dropDownSelectedValue: ValuesListJson | null;
  VALUE: string;
  REQUIRED: boolean;
  VALUES_LIST: ValuesListJson[];
  TEXT_INPUT: boolean;
  SCANNER: boolean;
};

export type ProductFieldFields = {
  field?: string;
  type?: string;
  displayName?: string;
  value?: string;
  required?: boolean;
  valuesList?: ValuesList[];
  textInput?: boolean;
  scanner?: boolean;
  dropDownSelectedValue?: ValuesList;
  /** The input's controller; a fresh empty one when not given. */
  textController?: TextController;
};

/** One input of the AC item form. The form writes `value` and `dropDownSelectedValue`. */
export class ProductField {
  readonly field: string;
  readonly type: string;
  readonly displayName: string;
  /**
   * Held apart from the controller's text. Typing into the controller does not change this member,
   * and toJson stores this one, so input that should persist has to be assigned here.
   */
  value: string;
  readonly required: boolean;
  /**
   * Only the reference is readonly; the array itself can still be changed by whoever holds it.
   */
  readonly valuesList: ValuesList[];
  readonly textInput: boolean;
  readonly scanner: boolean;
  /**
   * After parsing, this is its own object and not an element of valuesList, even when the names
   * match. For a field with choices "1", "1.5" and "2" and "1.5" selected, comparing it by
   * identity with the second entry gives false, so compare by name.
   */
  dropDownSelectedValue: ValuesList | undefined;
  readonly textController: TextController;

  /**
   * Defaults apply to undefined and null only, so a given "" or false is kept. A given list or
   * controller is stored by reference, not copied, and later changes to it show in this record.
   */
  constructor(fields: ProductFieldFields = {}) {
    this.field = fields.field ?? '';
    this.type = fields.type ?? '';
    this.displayName = fields.displayName ?? '';
    this.value = fields.value ?? '';
    this.required = fields.required ?? false;
    this.valuesList = fields.valuesList ?? [];
    this.textInput = fields.textInput ?? false;
    this.scanner = fields.scanner ?? false;
    this.dropDownSelectedValue = fields.dropDownSelectedValue;
    // The default is created inside the constructor so that two fields do not share one controller
    // and mirror each other's text.
    this.textController = fields.textController ?? new TextController();
  }

  /** Every parsed field gets its own new, empty text controller. */
  static fromJson(json: unknown): ProductField {
    const j = asJsonObject(json);
    // Each key is optional, so {} decodes to an empty field, but a present value of the wrong type
    // still fails. No controller is passed on, which leaves the constructor to make a fresh one.
    return new ProductField({
      field: readString(j, 'FIELD'),
      type: readString(j, 'TYPE'),
      displayName: readString(j, 'DISPLAY_NAME'),
      value: readString(j, 'VALUE'),
      required: readBool(j, 'REQUIRED'),
      valuesList: readList(j, 'VALUES_LIST', ValuesList.fromJson),
      textInput: readBool(j, 'TEXT_INPUT'),
      scanner: readBool(j, 'SCANNER'),
      dropDownSelectedValue: readOptionalObject(j, 'dropDownSelectedValue', ValuesList.fromJson),
    });
  }

  /** The stored form; the text controller is not written. */
  toJson(): ProductFieldJson {
    // The order of these members is the order of the JSON text, because JSON.stringify follows
    // insertion order. Moving a line changes the stored string even though the data stays the
    // same.
    return {
      FIELD: this.field,
      TYPE: this.type,
      DISPLAY_NAME: this.displayName,
      dropDownSelectedValue: this.dropDownSelectedValue ? this.dropDownSelectedValue.toJson() : null,
      VALUE: this.value,
      REQUIRED: this.required,
      VALUES_LIST: this.valuesList.map((v) => v.toJson()),
      TEXT_INPUT: this.textInput,
      SCANNER: this.scanner,
    };
  }
}

export type ProductJson = { _id: string; name: string; productFields: ProductFieldJson[]; isActive: boolean };

/**
 * One product of the agency with its form fields. "isActive" has no default anywhere in this
 * class, unlike the user's flag of the same name, so whoever builds a product must state it.
 */
export class Product {
  readonly id: string;
  readonly name: string;
  readonly productFields: ProductField[];
  readonly isActive: boolean;

  constructor(fields: { id?: string; name?: string; productFields?: ProductField[]; isActive: boolean }) {
    this.id = fields.id ?? '';
    this.name = fields.name ?? '';
    this.productFields = fields.productFields ?? [];
    this.isActive = fields.isActive;
  }

  static fromJson(json: unknown): Product {
    const j = asJsonObject(json);
    // Members are read from top to bottom and the first failure ends the decode. A bad entry in
    // "productFields" is therefore reported before a missing "isActive".
    return new Product({
      id: readString(j, '_id'),
      name: readString(j, 'name'),
      productFields: readList(j, 'productFields', ProductField.fromJson),
      isActive: readRequiredBool(j, 'isActive'),
    });
  }

  toJson(): ProductJson {
    return {
      _id: this.id,
      name: this.name,
      productFields: this.productFields.map((f) => f.toJson()),
      isActive: this.isActive,
    };
  }
}

export type AgencyRefIdJson = {
  _id: string;
  agencyId: string;
  agencyName: string;
  address: string;
  owners: string;
  products: ProductJson[];
  country: string;
};

/** The agency the user works for, with its products. */
export class AgencyRefId {
  readonly id: string;
  readonly agencyId: string;
  readonly agencyName: string;
  readonly address: string;
  readonly owners: string;
  readonly products: Product[];
  readonly country: string;

  /**
   * The argument may be left out altogether, which gives an agency with empty texts and no
   * products. Data relies on this for users without an agency.
   */
  constructor(
    fields: {
      id?: string;
      agencyId?: string;
      agencyName?: string;
      address?: string;
      owners?: string;
      products?: Product[];
      country?: string;
    } = {},
  ) {
    this.id = fields.id ?? '';
    this.agencyId = fields.agencyId ?? '';
    this.agencyName = fields.agencyName ?? '';
    this.address = fields.address ?? '';
    this.owners = fields.owners ?? '';
    this.products = fields.products ?? [];
    this.country = fields.country ?? '';
  }

  static fromJson(json: unknown): AgencyRefId {
    const j = asJsonObject(json);
    // A single unreadable product fails the whole agency, and with it the answer; bad entries are
    // not skipped. An absent or null "products" simply gives an empty list.
    return new AgencyRefId({
      id: readString(j, '_id'),
      agencyId: readString(j, 'agencyId'),
      agencyName: readString(j, 'agencyName'),
      address: readString(j, 'address'),
      owners: readString(j, 'owners'),
      products: readList(j, 'products', Product.fromJson),
      country: readString(j, 'country'),
    });
  }

  toJson(): AgencyRefIdJson {
    return {
      _id: this.id,
      agencyId: this.agencyId,
      agencyName: this.agencyName,
      address: this.address,
      owners: this.owners,
      products: this.products.map((p) => p.toJson()),
      country: this.country,
    };
  }
}

export type ProductUserTypeJson = { name: string; id: string; _id: string };

/**
 * The product-field records' `UserType`: unlike the auth record's role (auth_model), it keeps all
 * three keys and writes them back, "_id" as `underscoreId` since "id" is a key of its own.
 */
export class ProductUserType {
  readonly name: string;
  readonly id: string;
  readonly underscoreId: string;

  constructor(fields: { name?: string; id?: string; underscoreId?: string } = {}) {
    this.name = fields.name ?? '';
    this.id = fields.id ?? '';
    this.underscoreId = fields.underscoreId ?? '';
  }

  static fromJson(json: unknown): ProductUserType {
    const j = asJsonObject(json);
    // The two ids are read independently and neither stands in for the other: {"id": "se"} gives
    // id "se" and underscoreId "".
    return new ProductUserType({
      name: readString(j, 'name'),
      id: readString(j, 'id'),
      underscoreId: readString(j, '_id'),
    });
  }

  toJson(): ProductUserTypeJson {
    return { name: this.name, id: this.id, _id: this.underscoreId };
  }
}

export type DataJson = {
  _id: string;
  employeeCode: string;
  userName: string;
  firstName: string;
  lastName: string;
  email: string;
  password: string;
  isActive: boolean;
  isDeleted: boolean;
  agencyRefId: AgencyRefIdJson;
  userType: ProductUserTypeJson[];
};

/**
 * Input of the Data constructor. Only firstName is mandatory, matching the one key that fromJson
 * insists on.
 */
export type DataFields = {
  id?: string;
  employeeCode?: string;
  userName?: string;
  firstName: string;
  lastName?: string;
  email?: string;
  password?: string;
  isActive?: boolean;
  isDeleted?: boolean;
  agencyRefId?: AgencyRefId;
  userType?: ProductUserType[];
};

/** The signed-in user as this answer gives it; "firstName" is required. */
export class Data {
  readonly id: string;
  readonly employeeCode: string;
  readonly userName: string;
  readonly firstName: string;
  readonly lastName: string;
  readonly email: string;
  // Kept out of the enumerable members, so no dump of the record can show it.
  readonly #password: string;
  readonly isActive: boolean;
  readonly isDeleted: boolean;
  readonly agencyRefId: AgencyRefId;
  readonly userType: ProductUserType[];

  constructor(fields: DataFields) {
    this.id = fields.id ?? '';
    this.employeeCode = fields.employeeCode ?? '';
    this.userName = fields.userName ?? '';
    // No default here: the type demands the text, and an empty one is allowed, which the
    // placeholder makes use of.
    this.firstName = fields.firstName;
    this.lastName = fields.lastName ?? '';
    this.email = fields.email ?? '';
    this.#password = fields.password ?? '';
    this.isActive = fields.isActive ?? false;
    this.isDeleted = fields.isDeleted ?? false;
    // Created per record, so the member is always set and callers can reach agencyRefId.products
    // without a null check.
    this.agencyRefId = fields.agencyRefId ?? new AgencyRefId();
    this.userType = fields.userType ?? [];
  }

  get password(): string {
    return this.#password;
  }

  static fromJson(json: unknown): Data {
    const j = asJsonObject(json);
    // The required "firstName" is read before the nested agency and user types, so when several
    // keys are bad the name is the one reported. An agency of null becomes an empty record, while
    // an agency given as text fails.
    return new Data({
      id: readString(j, '_id'),
      employeeCode: readString(j, 'employeeCode'),
      userName: readString(j, 'userName'),
      firstName: readRequiredString(j, 'firstName'),
      lastName: readString(j, 'lastName'),
      email: readString(j, 'email'),
      password: readString(j, 'password'),
      isActive: readBool(j, 'isActive'),
      isDeleted: readBool(j, 'isDeleted'),
      agencyRefId: readObject(j, 'agencyRefId', AgencyRefId.fromJson, () => new AgencyRefId()),
      userType: readList(j, 'userType', ProductUserType.fromJson),
    });
  }

  toJson(): DataJson {
    return {
      _id: this.id,
      employeeCode: this.employeeCode,
      userName: this.userName,
      firstName: this.firstName,
      lastName: this.lastName,
      email: this.email,
      password: this.#password,
      isActive: this.isActive,
      isDeleted: this.isDeleted,
      agencyRefId: this.agencyRefId.toJson(),
      userType: this.userType.map((u) => u.toJson()),
    };
  }
}

export type ProductFieldModelJson = { message: string; data: DataJson; status: number };

/** The whole user-details answer that carries the agency's products. */
export class ProductFieldModel {
  readonly message: string;
  readonly data: Data;
  readonly status: number;

  constructor(fields: { message?: string; data: Data; status?: number }) {
    this.message = fields.message ?? '';
    this.data = fields.data;
    this.status = fields.status ?? 0;
  }

  /** What the controller holds before any answer: every text "", no products, no user types. */
  static placeholder(): ProductFieldModel {
    // Goes through the constructors and not through fromJson, which would refuse a missing name.
    // Each call builds new records, so placeholders do not share lists.
    return new ProductFieldModel({ data: new Data({ firstName: '' }) });
  }

  /** An absent or null "data" is read as the empty object, which fails: "firstName" is required. */
  static fromJson(json: unknown): ProductFieldModel {
    const j = asJsonObject(json);
    // readObject adds the "data" prefix around its reader but not around the fallback, so the
    // fallback calls readNested itself. Without that, {} would report "firstName" instead of
    // "data.firstName".
    return new ProductFieldModel({
      message: readString(j, 'message'),
      data: readObject(j, 'data', Data.fromJson, () => readNested('data', {}, Data.fromJson)),
      status: readInt(j, 'status'),
    });
  }

  toJson(): ProductFieldModelJson {
    // The nested toJson is called explicitly, so the result is a tree of plain objects that can be
    // passed straight back to fromJson without a trip through text.
    return { message: this.message, data: this.data.toJson(), status: this.status };
  }
}
