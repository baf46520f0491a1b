/** A region chosen in the picker: three codes and three names, in the order province, city, district. */
export interface RegionChoice {
  code: string[]
  value: string[]
}
