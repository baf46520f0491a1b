// Addresses for the tests of the address screens: records with exactly the fields every shop sends.

export const SHENZHEN = {
  id: 7,
  userName: '张三',
  telNumber: '13800138000',
  province_code: '440000',
  city_code: '440300',
  district_code: '440305',
  provinceName: '广东省',
  cityName: '深圳市',
  countyName: '南山区',
  detailInfo: '科技园1号',
  is_default: 1,
}
export const SHENZHEN_TEXT = '广东省深圳市南山区科技园1号'

export const OFFICE = { ...SHENZHEN, id: 8, userName: '李四', telNumber: '13900139000', detailInfo: '海岸城2楼', is_default: 0 }
export const OFFICE_TEXT = '广东省深圳市南山区海岸城2楼'

/** The office address as the list holds it and hands it to the editor. */
export const LISTED = { ...OFFICE, addressText: OFFICE_TEXT }

/** A region the picker gives, and the fields it sets. */
export const BEIJING = { code: ['110000', '110100', '110105'], value: ['北京市', '北京市', '朝阳区'] }
export const BEIJING_FIELDS = {
  province_code: '110000',
  city_code: '110100',
  district_code: '110105',
  provinceName: '北京市',
  cityName: '北京市',
  countyName: '朝阳区',
}
