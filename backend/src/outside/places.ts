// Known places of the demo city, Hangzhou, with GCJ-02 coordinates: the offline map data of the imitations.

export interface Place {
  /**
   * Distinct within PLACES, where the entries are numbered 1 to 26 in order.
   */
  id: number
  /** What a map would call the spot. */
  title: string
  /**
   * Decimal degrees, like lng; distanceMetres does the conversion to radians itself. A raw GPS
   * (WGS-84) position has to be converted to GCJ-02 before it is compared with these, since in
   * mainland China the two systems differ by some hundreds of metres, enough to pick the wrong
   * neighbour.
   */
  lat: number
  lng: number
  district: string
  /**
   * Goes with district: entries of one district share one code, for example 330106 for 西湖区, so the
   * two fields have to change together.
   */
  adcode: string
  street: string
  /**
   * Holds the street name and the number together, so it can stand in an address without street.
   */
  street_number: string
}

export const NATION = '中国'
export const PROVINCE = '浙江省'
export const CITY = '杭州市'

/**
 * Must keep at least one entry, because nearestPlace starts from the first. The order also matters
 * there: of two equally distant places the earlier one is returned.
 */
export const PLACES: readonly Place[] = [
  { id: 1, title: '断桥残雪', lat: 30.25915, lng: 120.15186, district: '西湖区', adcode: '330106', street: '北山街', street_number: '北山街8号' },
  { id: 2, title: '西湖风景名胜区·孤山', lat: 30.25475, lng: 120.14305, district: '西湖区', adcode: '330106', street: '孤山路', street_number: '孤山路25号' },
  { id: 3, title: '雷峰塔景区', lat: 30.23124, lng: 120.14873, district: '西湖区', adcode: '330106', street: '南山路', street_number: '南山路15号' },
  { id: 4, title: '灵隐寺', lat: 30.24120, lng: 120.10152, district: '西湖区', adcode: '330106', street: '法云弄', street_number: '法云弄1号' },
  { id: 5, title: '浙江大学(玉泉校区)', lat: 30.26360, lng: 120.12570, district: '西湖区', adcode: '330106', street: '浙大路', street_number: '浙大路38号' },
  { id: 6, title: '黄龙体育中心', lat: 30.26860, lng: 120.13670, district: '西湖区', adcode: '330106', street: '黄龙路', street_number: '黄龙路1号' },
  { id: 7, title: '西溪国家湿地公园', lat: 30.27180, lng: 120.06300, district: '西湖区', adcode: '330106', street: '天目山路', street_number: '天目山路518号' },
  { id: 8, title: '六和塔', lat: 30.19860, lng: 120.12910, district: '西湖区', adcode: '330106', street: '之江路', street_number: '之江路16号' },
  { id: 9, title: '文三路电子信息街', lat: 30.27780, lng: 120.13090, district: '西湖区', adcode: '330106', street: '文三路', street_number: '文三路259号' },
  { id: 10, title: '湖滨银泰in77', lat: 30.25820, lng: 120.16360, district: '上城区', adcode: '330102', street: '延安路', street_number: '延安路258号' },
  { id: 11, title: '龙翔桥', lat: 30.26210, lng: 120.16410, district: '上城区', adcode: '330102', street: '延安路', street_number: '延安路302号' },
  { id: 12, title: '河坊街', lat: 30.24210, lng: 120.16860, district: '上城区', adcode: '330102', street: '河坊街', street_number: '河坊街188号' },
  { id: 13, title: '吴山广场', lat: 30.24420, lng: 120.16590, district: '上城区', adcode: '330102', street: '延安南路', street_number: '延安南路1号' },
  { id: 14, title: '杭州站', lat: 30.24370, lng: 120.18250, district: '上城区', adcode: '330102', street: '环城东路', street_number: '环城东路1号' },
  { id: 15, title: '杭州东站', lat: 30.29070, lng: 120.21270, district: '上城区', adcode: '330102', street: '天城路', street_number: '天城路1号' },
  { id: 16, title: '杭州市民中心', lat: 30.24470, lng: 120.20940, district: '上城区', adcode: '330102', street: '解放东路', street_number: '解放东路18号' },
  { id: 17, title: '杭州来福士广场', lat: 30.24980, lng: 120.21350, district: '上城区', adcode: '330102', street: '新业路', street_number: '新业路228号' },
  { id: 18, title: '武林广场', lat: 30.27410, lng: 120.16360, district: '拱墅区', adcode: '330105', street: '体育场路', street_number: '体育场路380号' },
  { id: 19, title: '西湖文化广场', lat: 30.28010, lng: 120.16620, district: '拱墅区', adcode: '330105', street: '中山北路', street_number: '中山北路580号' },
  { id: 20, title: '拱宸桥', lat: 30.31520, lng: 120.14200, district: '拱墅区', adcode: '330105', street: '桥弄街', street_number: '桥弄街1号' },
  { id: 21, title: '城西银泰城', lat: 30.29540, lng: 120.11350, district: '拱墅区', adcode: '330105', street: '丰潭路', street_number: '丰潭路380号' },
  { id: 22, title: '星光大道', lat: 30.20870, lng: 120.21270, district: '滨江区', adcode: '330108', street: '江南大道', street_number: '江南大道228号' },
  { id: 23, title: '江陵路地铁站', lat: 30.21100, lng: 120.22080, district: '滨江区', adcode: '330108', street: '江陵路', street_number: '江陵路88号' },
  { id: 24, title: '杭州奥体中心', lat: 30.22700, lng: 120.23300, district: '滨江区', adcode: '330108', street: '飞虹路', street_number: '飞虹路3号' },
  { id: 25, title: '滨江物联网产业园', lat: 30.19060, lng: 120.19240, district: '滨江区', adcode: '330108', street: '网商路', street_number: '网商路699号' },
  { id: 26, title: '未来科技城', lat: 30.28900, lng: 120.00400, district: '余杭区', adcode: '330110', street: '文一西路', street_number: '文一西路1500号' },
]

/** The full written address, as a map service writes it. */
export function placeAddress(place: Place): string {
  // street is left out because street_number already begins with it: place 1 gives 浙江省杭州市西湖区北山街8号.
  return `${PROVINCE}${CITY}${place.district}${place.street_number}`
}

/** Great-circle distance in metres; plenty for choosing among places a few kilometres apart. */
export function distanceMetres(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const rad = Math.PI / 180
  const dLat = (lat2 - lat1) * rad
  const dLng = (lng2 - lng1) * rad
  // Haversine formula. The cosines shrink the longitude part away from the equator: near latitude
  // 30.25 a step of 0.01 degrees is about 1112 m northwards but only about 960 m eastwards.
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLng / 2) ** 2
  // The earth's mean radius in metres sets the unit of the result. Places 10 and 11 come out
  // roughly 436 m apart.
  return 2 * 6371000 * Math.asin(Math.sqrt(h))
}

/**
 * Scans the whole table and has no distance limit, so a position far outside the city still gets a
 * place.
 */
export function nearestPlace(lat: number, lng: number): Place {
  // With NaN coordinates no comparison below succeeds and this first entry is what comes back.
  let best = PLACES[0]!
  let bestDistance = Infinity
  for (const place of PLACES) {
    const d = distanceMetres(lat, lng, place.lat, place.lng)
    // The strict comparison keeps the earlier entry on a tie.
    if (d < bestDistance) {
      best = place
      bestDistance = d
    }
  }
  return best
}
