// A saved address. The app knows only the one stored on the user's row, so there is
// no row reader; the address read builds it.
export interface AddressFields {
  label: string;
  address: string;
  latitude: number;
  longitude: number;
  isDefault: boolean;
}

export class AddressModel implements Readonly<AddressFields> {
  readonly label: string;
  readonly address: string;
  readonly latitude: number;
  readonly longitude: number;
  readonly isDefault: boolean;

  constructor(fields: AddressFields) {
    this.label = fields.label;
    this.address = fields.address;
    this.latitude = fields.latitude;
    this.longitude = fields.longitude;
    this.isDefault = fields.isDefault;
    Object.freeze(this);
  }
}
