/** What an address row shows. */
export interface AddressRowData {
  userName: string
  telNumber: string
  /** 1 for the default address */
  is_default: number
  /** province, city, district and detailed address joined */
  addressText: string
}
