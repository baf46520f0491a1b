// The demo shop: series, products, categories and the rest, as plain data. The seed writes it
// into an empty database and the picture generator draws every picture it names, so the two
// always agree.

/** What a blind-box figure is: each species is drawn as its own figure. */
export type Species =
  | 'astronaut' | 'moonling' | 'courier' | 'painter' | 'conductor' | 'keeper'
  | 'bunny' | 'bear' | 'cat' | 'fox' | 'chef'
  | 'squirrel' | 'deer' | 'owl' | 'hedgehog' | 'king'
  | 'seal' | 'lanternfish' | 'octopus' | 'whale' | 'clam'

/**
 * The kind decides which other fields exist: a figure has a species with body and belly colours,
 * and the other kinds have a colour and an accent. Check kind before reading them. ears is allowed
 * on every kind but figure, though in the seeds just the two plush charms set it.
 */
export type ProductShape =
  | { kind: 'figure'; species: Species; body: string; belly: string }
  | { kind: 'headphones' | 'earbuds' | 'powerbank' | 'lipstick' | 'perfume' | 'chocolate' | 'coffee' | 'candle' | 'pillow' | 'plush' | 'speaker'; color: string; accent: string; ears?: 'round' | 'long' | 'none' }

/**
 * One choice the buyer makes, such as colour or size. A product with several groups gets a row for
 * each combination, so group sizes multiply: two groups of two options make four rows. Their order
 * also fixes the order of the option names in the row's value.
 */
export interface SpecGroupSeed {
  name: string
  /**
   * price and account are surcharges on top of the product's own price, not full prices, and count
   * as 0 when absent. The 15cm charm-orange costs 3900 + 1000 = 4900. The account surcharge has an
   * effect only if the product itself has an account price. A color on an option of the first
   * group gives its rows a variant picture.
   */
  options: { name: string; price?: number; account?: number; color?: string }[]
}

/**
 * A product as the mall sells it and, for many, as a prize in a series. Prizes, banners and
 * fragments name it by key, since ids are not known until the rows are written.
 */
export interface ProductSeed {
  /**
   * Must be unique: a second product with the same key would take over its place in the id map. It
   * also forms the picture file names, so renaming one changes its paths as well as breaking the
   * lists that name it.
   */
  key: string
  name: string
  /**
   * A category key. Both levels would be found, but the seeds below use sub category keys
   * throughout. An unknown key makes the seed throw.
   */
  category: string
  /** yuan cents */
  price: number
  /** diamonds in hundredths; absent: not for diamonds */
  account?: number
  /**
   * Input for drawing. seedMall does not store it; the product row holds just the picture path,
   * which is built from the key.
   */
  shape: ProductShape
  /** picture background, two colours */
  backdrop: [string, string]
  stock: number
  /**
   * Starting value of the sales counter, copied as it is and not derived from the demo orders.
   */
  sales: number
  /**
   * Absent counts as no and is stored as 0.
   */
  recommend?: boolean
  /**
   * Also stored as 0 or 1. Among the seeds just anc-headphones sets it.
   */
  bargain?: boolean
  /** absent: one group "款式" with the option "标准款" */
  specs?: SpecGroupSeed[]
  /**
   * Becomes the opening paragraph of the detail page, placed inside HTML by detailHtml, so write
   * it as one run of text.
   */
  intro: string
  /** 0 withdrawn from the mall (prize only) */
  listed?: boolean
}

/**
 * A main category with its sub categories. Children cannot have children of their own, so the tree
 * is two levels deep, as seedMall's two nested loops expect.
 */
export interface CategorySeed {
  /**
   * Shares one name space with the children's keys, both in the seed's id map and in the picture
   * folder, so it must differ from each of them as well as from the other main categories.
   */
  key: string
  name: string
  /**
   * color and icon are for the picture; seedMall stores neither.
   */
  color: string
  icon: ProductShape['kind']
  /**
   * No main category sets this at present, so all five are stored as not recommended.
   */
  recommend?: boolean
  /**
   * The order is kept as the sort value within the parent, starting from 0.
   */
  children: { key: string; name: string; color: string; icon: ProductShape['kind']; recommend?: boolean }[]
}

/**
 * One tier of a series. The place of a grade in its list is part of its identity: it becomes the
 * sort value and the number in its picture names, so moving a grade also moves it to other files.
 */
export interface GradeSeed {
  name: string
  /** hundredths of a percent */
  probability: number
  color: string
  /**
   * Product keys, each of which has to exist in productSeeds, or the seed throws. The order is
   * kept, and numbering continues from one grade into the next.
   */
  prizes: string[]
}

/**
 * A blind-box series with its grades and prizes. Price, odds and prize prices hang together:
 * changing one can make the sell-back check refuse the whole seed, so work out the expected value
 * again after an edit.
 */
export interface SeriesSeed {
  /**
   * Names the box, background and grade pictures, and is what banners, lucky bags and the demo
   * user's boxes refer to.
   */
  key: string
  /**
   * Also used to name the lucky bag in the trading centre: 星河漫游 becomes 星河漫游锦鲤.
   */
  name: string
  /** yuan cents per box */
  price: number
  /**
   * Stored as one string joined by a comma, for galaxy "#7B6CF6,#C8C0FF".
   */
  colors: [string, string]
  /**
   * Not written to the series row.
   */
  emblem: 'star' | 'donut' | 'note' | 'wave'
  /**
   * The probabilities must add up to 10000. As a worked case, take galaxy with equally likely
   * prizes inside a grade: 0.75 × 490 + 0.2 × 790 + 0.045 × 3900 + 0.005 × 13900 = 770.5, where
   * 13900 is the mean of 7900 and 19900. Selling back at 90 % gives about 693, below the box price
   * of 990. The tiny hidden grade still adds 69.5 to that sum, so its odds are sensitive.
   */
  grades: GradeSeed[]
}

/**
 * Array order is the stored sort order. Pictures are found by key, so reordering entries is
 * harmless to them, while a new key needs a picture of its own.
 */
export const categorySeeds: CategorySeed[] = [
  {
    key: 'toys',
    name: '潮玩手办',
    color: '#FF8A3D',
    icon: 'plush',
    children: [
      { key: 'figures', name: '盲盒公仔', color: '#FF8A3D', icon: 'figure', recommend: true },
      { key: 'charms', name: '毛绒挂件', color: '#F59AB8', icon: 'plush', recommend: true },
    ],
  },
  {
    key: 'digital',
    name: '数码配件',
    color: '#4C7CF0',
    icon: 'headphones',
    children: [
      { key: 'audio', name: '耳机音箱', color: '#4C7CF0', icon: 'headphones', recommend: true },
      { key: 'power', name: '充电设备', color: '#3DB8A8', icon: 'powerbank', recommend: true },
    ],
  },
  {
    key: 'beauty',
    name: '美妆香氛',
    color: '#E8577A',
    icon: 'lipstick',
    children: [
      { key: 'makeup', name: '彩妆口红', color: '#E8577A', icon: 'lipstick', recommend: true },
      { key: 'fragrance', name: '香氛香水', color: '#B07CE0', icon: 'perfume', recommend: true },
    ],
  },
  {
    key: 'snacks',
    name: '零食饮品',
    color: '#A86B3C',
    icon: 'chocolate',
    children: [
      { key: 'sweets', name: '巧克力糖果', color: '#A86B3C', icon: 'chocolate', recommend: true },
      { key: 'drinks', name: '咖啡茶饮', color: '#7A5236', icon: 'coffee', recommend: true },
    ],
  },
  {
    key: 'home',
    name: '家居生活',
    color: '#E0A030',
    icon: 'candle',
    children: [
      { key: 'aroma', name: '香薰蜡烛', color: '#E0A030', icon: 'candle', recommend: true },
      { key: 'cushions', name: '抱枕靠垫', color: '#5FA86B', icon: 'pillow' },
    ],
  },
]

/**
 * Shortens the many figure entries below. It has to stand above productSeeds, because that list
 * calls it while the module loads and a const cannot be used before its line has run. The same
 * goes for style.
 */
const figure = (species: Species, body: string, belly: string): ProductShape => ({ kind: 'figure', species, body, belly })

/**
 * Makes a single group named 款式 out of plain names. The options carry neither surcharge nor
 * colour, so style('云朵白', '樱花粉') yields two rows at the same price, both with the main product
 * picture.
 */
const style = (...names: string[]): SpecGroupSeed[] => [{ name: '款式', options: names.map((name) => ({ name })) }]

/**
 * Prices are whole cents, so 490 means 4.90 yuan. Where account is given it equals the price, and
 * surcharges repeat the same amount in both; five products leave it out and cannot be had for
 * diamonds. Order counts here: it sets the sort value, and later entries get a later creation
 * time. Figures are grouped by series for the reader, but what puts one into a series is the
 * prizes list of a grade in seriesSeeds.
 */
export const productSeeds: ProductSeed[] = [
  // 星河漫游
  { key: 'star-astronaut', name: '星河宇航员·小橙', category: 'figures', price: 490, account: 490, shape: figure('astronaut', '#FF9A4D', '#FFE3C8'), backdrop: ['#EDE9FF', '#C8C0FF'], stock: 120, sales: 862, recommend: true, intro: '戴着透明头盔的小橙宇航员，背着迷你氧气瓶，随时准备出发去月球。' },
  { key: 'star-walker', name: '月球漫步者', category: 'figures', price: 490, account: 490, shape: figure('moonling', '#C9CEDA', '#FFFFFF'), backdrop: ['#EDE9FF', '#C8C0FF'], stock: 120, sales: 531, intro: '在环形山之间慢慢散步的月球居民，头顶的小天线会接收星星的信号。' },
  { key: 'star-courier', name: '彗星信使', category: 'figures', price: 490, account: 490, shape: figure('courier', '#6FA8FF', '#DDEBFF'), backdrop: ['#EDE9FF', '#C8C0FF'], stock: 120, sales: 412, intro: '拖着彗星尾巴送信的小信使，据说每封信都会准时送到。' },
  { key: 'star-painter', name: '星云画家', category: 'figures', price: 790, account: 790, shape: figure('painter', '#B18CFF', '#F1E8FF'), backdrop: ['#EDE9FF', '#C8C0FF'], stock: 60, sales: 208, intro: '用星云调色的画家，衣角还沾着一点点紫色颜料。稀有款。' },
  { key: 'star-conductor', name: '银河列车长', category: 'figures', price: 790, account: 790, shape: figure('conductor', '#3F4C7A', '#FFD36B'), backdrop: ['#EDE9FF', '#C8C0FF'], stock: 60, sales: 187, intro: '驾驶银河列车穿越星海的列车长，帽檐上有一颗金色的星。稀有款。' },
  { key: 'star-keeper', name: '黑洞守望者', category: 'figures', price: 7900, account: 7900, shape: figure('keeper', '#22223A', '#8C7CFF'), backdrop: ['#3B3470', '#8C7CFF'], stock: 12, sales: 36, intro: '守在黑洞边缘的神秘守望者，眼睛里藏着整个银河。隐藏款，限量发售。' },

  // 橙光甜品屋
  { key: 'sweet-bunny', name: '草莓蛋糕兔', category: 'figures', price: 790, account: 790, shape: figure('bunny', '#FFB7C5', '#FFFFFF'), backdrop: ['#FFF1EE', '#FFD7D6'], stock: 120, sales: 944, recommend: true, intro: '头顶草莓的蛋糕兔，甜甜的奶油香气仿佛扑面而来。' },
  { key: 'sweet-bear', name: '焦糖布丁熊', category: 'figures', price: 790, account: 790, shape: figure('bear', '#D9925A', '#FFE6B8'), backdrop: ['#FFF1EE', '#FFD7D6'], stock: 120, sales: 603, intro: '软软糯糯的布丁熊，肚子上是一层亮晶晶的焦糖。' },
  { key: 'sweet-cat', name: '抹茶团子猫', category: 'figures', price: 790, account: 790, shape: figure('cat', '#9CCB7A', '#F2FBE8'), backdrop: ['#FFF1EE', '#FFD7D6'], stock: 120, sales: 577, intro: '抹茶味的团子猫，头上的小叶子会随风摇摆。' },
  { key: 'sweet-fox', name: '马卡龙小狐', category: 'figures', price: 1690, account: 1690, shape: figure('fox', '#FF9F6B', '#FFF4E8'), backdrop: ['#FFF1EE', '#FFD7D6'], stock: 60, sales: 226, intro: '抱着马卡龙的小狐狸，尾巴是彩虹色的。稀有款。' },
  { key: 'sweet-chef', name: '甜品店长', category: 'figures', price: 12900, account: 12900, shape: figure('chef', '#FFFFFF', '#FFD7D6'), backdrop: ['#FC817D', '#FFD7D6'], stock: 12, sales: 41, intro: '橙光甜品屋的店长，戴着金色厨师帽，手里是全店最好吃的蛋糕。隐藏款。' },

  // 森林音乐会
  { key: 'forest-squirrel', name: '鼓手松鼠', category: 'figures', price: 1190, account: 1190, shape: figure('squirrel', '#C9803F', '#FFE7C7'), backdrop: ['#E8F8EF', '#BDF0D9'], stock: 120, sales: 488, recommend: true, intro: '用松果当鼓槌的松鼠鼓手，节奏感一流。' },
  { key: 'forest-deer', name: '提琴小鹿', category: 'figures', price: 1190, account: 1190, shape: figure('deer', '#E0A36A', '#FFF1DE'), backdrop: ['#E8F8EF', '#BDF0D9'], stock: 120, sales: 402, intro: '在林间拉小提琴的小鹿，琴声能让花朵开放。' },
  { key: 'forest-owl', name: '长笛猫头鹰', category: 'figures', price: 1190, account: 1190, shape: figure('owl', '#8D7A66', '#F4E9D8'), backdrop: ['#E8F8EF', '#BDF0D9'], stock: 120, sales: 355, intro: '戴着圆眼镜的猫头鹰，夜晚吹奏最温柔的长笛。' },
  { key: 'forest-hedgehog', name: '指挥家刺猬', category: 'figures', price: 2490, account: 2490, shape: figure('hedgehog', '#7B5E4A', '#FBE3C4'), backdrop: ['#E8F8EF', '#BDF0D9'], stock: 60, sales: 164, intro: '系着红色领结的指挥家，指挥棒一挥，整片森林都安静下来。稀有款。' },
  { key: 'forest-king', name: '森林之王', category: 'figures', price: 19900, account: 19900, shape: figure('king', '#2FB67C', '#E3FFD6'), backdrop: ['#1F8A5C', '#BDF0D9'], stock: 10, sales: 22, intro: '戴着藤蔓王冠的森林之王，只在满月的音乐会上现身。隐藏款。' },

  // 深海探险
  { key: 'sea-seal', name: '潜水员小海豹', category: 'figures', price: 1590, account: 1590, shape: figure('seal', '#A9C6DE', '#FFFFFF'), backdrop: ['#E6F3FF', '#BFE0FF'], stock: 120, sales: 517, recommend: true, intro: '戴着潜水镜的小海豹，正准备下潜寻找宝藏。' },
  { key: 'sea-lantern', name: '灯笼鱼', category: 'figures', price: 1590, account: 1590, shape: figure('lanternfish', '#FF7A59', '#FFE1D6'), backdrop: ['#E6F3FF', '#BFE0FF'], stock: 120, sales: 376, intro: '头顶小灯笼的深海鱼，在黑暗的海底为大家照亮道路。' },
  { key: 'sea-octopus', name: '章鱼船长', category: 'figures', price: 1590, account: 1590, shape: figure('octopus', '#E06A9A', '#FFD9E8'), backdrop: ['#E6F3FF', '#BFE0FF'], stock: 120, sales: 331, intro: '八只手同时掌舵的章鱼船长，从没迷过路。' },
  { key: 'sea-whale', name: '鲸鱼歌手', category: 'figures', price: 2990, account: 2990, shape: figure('whale', '#2F86DE', '#D6ECFF'), backdrop: ['#E6F3FF', '#BFE0FF'], stock: 60, sales: 142, intro: '歌声能传遍整片大洋的鲸鱼歌手。稀有款。' },
  { key: 'sea-treasure', name: '深海宝藏', category: 'figures', price: 29900, account: 29900, shape: figure('clam', '#FFD36B', '#FFF6D6'), backdrop: ['#13457A', '#5FA8F0'], stock: 8, sales: 17, intro: '沉睡在海底最深处的宝藏守护者，贝壳里藏着一颗珍珠。隐藏款。' },

  // 毛绒挂件
  { key: 'charm-orange', name: '小橙毛绒挂件', category: 'charms', price: 3900, account: 3900, shape: { kind: 'plush', color: '#FF9A4D', accent: '#FFE3C8', ears: 'none' }, backdrop: ['#FFF4EA', '#FFD9B8'], stock: 300, sales: 1320, recommend: true, specs: [{ name: '尺寸', options: [{ name: '10cm' }, { name: '15cm', price: 1000, account: 1000 }] }], intro: '软乎乎的小橙挂件，挂在书包上超级可爱。' },
  { key: 'charm-cloud', name: '云朵兔毛绒挂件', category: 'charms', price: 4500, account: 4500, shape: { kind: 'plush', color: '#FFFFFF', accent: '#FFC4D6', ears: 'long' }, backdrop: ['#FFF0F5', '#FFD3E2'], stock: 200, sales: 680, specs: style('云朵白', '樱花粉'), intro: '像云朵一样蓬松的兔子挂件，手感细腻。' },

  // 数码
  { key: 'anc-headphones', name: '橙岛无线降噪耳机', category: 'audio', price: 69900, shape: { kind: 'headphones', color: '#2D2D3A', accent: '#FF8A3D' }, backdrop: ['#F1F3F8', '#D7DCEA'], stock: 50, sales: 236, recommend: true, bargain: true, specs: [{ name: '颜色', options: [{ name: '曜石黑', color: '#2D2D3A' }, { name: '月光白', color: '#F4F4F6' }, { name: '橙岛橙', color: '#FF8A3D' }] }], intro: '主动降噪，40 小时长续航，头梁柔软贴合，通勤学习都安静。' },
  { key: 'mini-earbuds', name: '迷你蓝牙耳机', category: 'audio', price: 19900, account: 19900, shape: { kind: 'earbuds', color: '#FFFFFF', accent: '#4C7CF0' }, backdrop: ['#EEF4FF', '#CFE0FF'], stock: 150, sales: 905, recommend: true, specs: [{ name: '颜色', options: [{ name: '奶白', color: '#FFFFFF' }, { name: '雾蓝', color: '#9DB8F0' }] }], intro: '小巧轻盈的半入耳耳机，单耳仅 4 克，蓝牙 5.3 连接稳定。' },
  { key: 'cube-speaker', name: '魔方蓝牙音箱', category: 'audio', price: 25900, shape: { kind: 'speaker', color: '#3DB8A8', accent: '#FFFFFF' }, backdrop: ['#E9FAF7', '#C2EEE6'], stock: 80, sales: 312, specs: style('薄荷绿', '珊瑚橙'), intro: '魔方造型的便携音箱，低音饱满，IPX5 防水。' },
  { key: 'power-bank', name: '磁吸充电宝', category: 'power', price: 12900, account: 12900, shape: { kind: 'powerbank', color: '#3DB8A8', accent: '#FFFFFF' }, backdrop: ['#E9FAF7', '#C2EEE6'], stock: 200, sales: 1102, specs: [{ name: '容量', options: [{ name: '5000mAh' }, { name: '10000mAh', price: 4000, account: 4000 }] }, { name: '颜色', options: [{ name: '薄荷绿', color: '#3DB8A8' }, { name: '雾霾紫', color: '#9C8CE0' }] }], intro: '贴上手机就能充，轻薄一片，出门不再电量焦虑。' },

  // 美妆
  { key: 'velvet-lipstick', name: '丝绒雾面口红', category: 'makeup', price: 16900, shape: { kind: 'lipstick', color: '#C8324E', accent: '#E8C27A' }, backdrop: ['#FFEEF1', '#FFCCD6'], stock: 180, sales: 1460, recommend: true, specs: [{ name: '色号', options: [{ name: '#01 正红', color: '#C8324E' }, { name: '#02 豆沙', color: '#B86A6A' }, { name: '#03 橘调', color: '#E8603C' }] }], intro: '丝绒质地，一抹显色，持妆一整天不拔干。' },
  { key: 'citrus-perfume', name: '橙花淡香水', category: 'fragrance', price: 32900, shape: { kind: 'perfume', color: '#FFB26B', accent: '#FFFFFF' }, backdrop: ['#FFF5EA', '#FFE0BD'], stock: 90, sales: 418, specs: [{ name: '容量', options: [{ name: '30ml' }, { name: '50ml', price: 10000 }] }], intro: '前调甜橙与佛手柑，中调橙花，后调白麝香，清新又温柔。' },

  // 零食
  { key: 'choco-gift', name: '手工巧克力礼盒', category: 'sweets', price: 8800, account: 8800, shape: { kind: 'chocolate', color: '#7A4A2A', accent: '#FF8A3D' }, backdrop: ['#FBF1E8', '#EBCFB4'], stock: 300, sales: 2240, recommend: true, specs: [{ name: '口味', options: [{ name: '经典黑巧' }, { name: '海盐焦糖' }] }, { name: '规格', options: [{ name: '9 粒装' }, { name: '16 粒装', price: 5000, account: 5000 }] }], intro: '比利时可可脂手工制作，入口即化，送礼自用都合适。' },
  { key: 'drip-coffee', name: '挂耳咖啡组合', category: 'drinks', price: 5900, account: 5900, shape: { kind: 'coffee', color: '#FFFFFF', accent: '#7A5236' }, backdrop: ['#F6EFE8', '#E2CDB8'], stock: 400, sales: 3015, specs: [{ name: '规格', options: [{ name: '10 包' }, { name: '20 包', price: 4900, account: 4900 }] }], intro: '云南与埃塞俄比亚豆拼配，坚果与柑橘风味，一杯一包刚刚好。' },

  // 家居
  { key: 'aroma-candle', name: '香薰蜡烛', category: 'aroma', price: 9900, account: 9900, shape: { kind: 'candle', color: '#FFF3D6', accent: '#E0A030' }, backdrop: ['#FFF8EA', '#F5DEB0'], stock: 160, sales: 734, recommend: true, specs: [{ name: '香型', options: [{ name: '甜橙' }, { name: '白茶' }, { name: '雪松' }] }], intro: '大豆蜡手工灌制，燃烧约 40 小时，点亮一室温暖。' },
  { key: 'orange-pillow', name: '小橙抱枕', category: 'cushions', price: 7900, shape: { kind: 'pillow', color: '#FF9A4D', accent: '#FFE3C8' }, backdrop: ['#FFF4EA', '#FFD9B8'], stock: 140, sales: 522, specs: [{ name: '颜色', options: [{ name: '活力橙', color: '#FF9A4D' }, { name: '牛油果绿', color: '#9CCB7A' }] }, { name: '尺寸', options: [{ name: '40×40cm' }, { name: '50×50cm', price: 2000 }] }], intro: '圆滚滚的小橙抱枕，高回弹填充，靠着追剧正合适。' },
]

// A prize sells back for 90 % of its product's price, so prices follow the box: common figures
// below the box price, rare ones about at it, epic and hidden grades (with a mall product among
// the hidden ones) well above it at small odds. What one box is expected to sell back for stays
// below what a box costs in cash and in the trading centre; the seed refuses a series that breaks
// that (see services/economy.ts).
export const seriesSeeds: SeriesSeed[] = [
  {
    key: 'galaxy',
    name: '星河漫游',
    price: 990,
    colors: ['#7B6CF6', '#C8C0FF'],
    emblem: 'star',
    grades: [
      { name: '普通款', probability: 7500, color: '#8E9AAF', prizes: ['star-astronaut', 'star-walker', 'star-courier'] },
      { name: '稀有款', probability: 2000, color: '#4C7CF0', prizes: ['star-painter', 'star-conductor'] },
      { name: '史诗款', probability: 450, color: '#B07CE0', prizes: ['charm-orange'] },
      { name: '隐藏款', probability: 50, color: '#FF8A3D', prizes: ['star-keeper', 'mini-earbuds'] },
    ],
  },
  {
    key: 'dessert',
    name: '橙光甜品屋',
    price: 1990,
    colors: ['#FC817D', '#FFD7D6'],
    emblem: 'donut',
    grades: [
      { name: '普通款', probability: 7200, color: '#8E9AAF', prizes: ['sweet-bunny', 'sweet-bear', 'sweet-cat'] },
      { name: '稀有款', probability: 2200, color: '#4C7CF0', prizes: ['sweet-fox'] },
      { name: '史诗款', probability: 500, color: '#B07CE0', prizes: ['choco-gift'] },
      { name: '隐藏款', probability: 100, color: '#FF8A3D', prizes: ['sweet-chef', 'velvet-lipstick'] },
    ],
  },
  {
    key: 'forest',
    name: '森林音乐会',
    price: 2990,
    colors: ['#2FB67C', '#BDF0D9'],
    emblem: 'note',
    grades: [
      { name: '普通款', probability: 7000, color: '#8E9AAF', prizes: ['forest-squirrel', 'forest-deer', 'forest-owl'] },
      { name: '稀有款', probability: 2300, color: '#4C7CF0', prizes: ['forest-hedgehog'] },
      { name: '史诗款', probability: 600, color: '#B07CE0', prizes: ['aroma-candle'] },
      { name: '隐藏款', probability: 100, color: '#FF8A3D', prizes: ['forest-king', 'cube-speaker'] },
    ],
  },
  {
    key: 'ocean',
    name: '深海探险',
    price: 3990,
    colors: ['#2F86DE', '#BFE0FF'],
    emblem: 'wave',
    grades: [
      { name: '普通款', probability: 6800, color: '#8E9AAF', prizes: ['sea-seal', 'sea-lantern', 'sea-octopus'] },
      { name: '稀有款', probability: 2500, color: '#4C7CF0', prizes: ['sea-whale'] },
      { name: '史诗款', probability: 600, color: '#B07CE0', prizes: ['power-bank'] },
      { name: '隐藏款', probability: 100, color: '#FF8A3D', prizes: ['sea-treasure', 'citrus-perfume'] },
    ],
  },
]

/** Mall banners: one names a series, one a product. */
export const bannerSeeds: { key: string; title: string; subtitle: string; colors: [string, string]; series?: string; product?: string }[] = [
  { key: 'galaxy', title: '星河漫游 全新上线', subtitle: '隐藏款黑洞守望者 等你来开', colors: ['#7B6CF6', '#C8C0FF'], series: 'galaxy' },
  { key: 'headphones', title: '橙岛无线降噪耳机', subtitle: '40 小时续航 安静每一刻', colors: ['#2D2D3A', '#FF8A3D'], product: 'anc-headphones' },
  { key: 'dessert', title: '橙光甜品屋', subtitle: '甜品店长 隐藏款登场', colors: ['#FC817D', '#FFD7D6'], series: 'dessert' },
]

/** Fragments on offer in the trading centre, by product, with the price of one piece in diamond hundredths. */
export const fragmentSeeds: { product: string; price: number }[] = [
  { product: 'anc-headphones', price: 1200 },
  { product: 'star-keeper', price: 250 },
  { product: 'citrus-perfume', price: 600 },
  { product: 'sea-treasure', price: 900 },
]

/** Lucky bags on offer in the trading centre, by series, in diamond hundredths. */
export const luckyBagSeeds: { series: string; price: number }[] = [
  { series: 'galaxy', price: 990 },
  { series: 'dessert', price: 2000 },
  { series: 'forest', price: 2990 },
  { series: 'ocean', price: 3990 },
]

/**
 * price is the amount taken off and limit the spend it requires, both in cents: 500 with 3000
 * means 5 yuan off from 30 yuan, and a limit of 0 sets no threshold. The newcomer coupons have
 * type 1, the others type 0. seedDemoUser finds two of them by name and writes their end dates by
 * hand, 30 days after receipt, so a new name or a new validDays for 盲盒满减券 or 周末狂欢券 has to be
 * carried over there.
 */
export const couponSeeds: { type: number; name: string; price: number; limit: number; validDays: number }[] = [
  { type: 1, name: '新人无门槛券', price: 300, limit: 0, validDays: 7 },
  { type: 1, name: '新人满减券', price: 1000, limit: 5000, validDays: 7 },
  { type: 1, name: '新人大额券', price: 2000, limit: 10000, validDays: 7 },
  { type: 0, name: '盲盒满减券', price: 500, limit: 3000, validDays: 30 },
  { type: 0, name: '周末狂欢券', price: 1500, limit: 8000, validDays: 30 },
]

/**
 * The answers repeat figures that are set elsewhere, such as the 7 days of the newcomer coupons,
 * which matches validDays above, and the 10 % fee behind the 90 % sell-back. Nothing ties the text
 * to those values, so change them together. The order is kept as the sort value.
 */
export const questionSeeds: { question: string; answer: string }[] = [
  { question: '盲盒是怎么开出奖品的？', answer: '每个系列都公布了各档位（普通款、稀有款、史诗款、隐藏款）的概率。开盒时由服务器按公布的概率随机抽取，结果会立即放入您的仓库，每一次开盒都有记录可查。' },
  { question: '开出的商品如何发货？', answer: '在“我的仓库”中选择商品，点击“提取”并选择收货地址即可。提取免运费，一般在 3-7 个工作日内发出，可在“我的订单”中查看进度。' },
  { question: '不想要的商品可以出售吗？', answer: '可以。在仓库中点击商品的“更多”-“出售”，系统会按商品金额扣除 10% 手续费后，以钻石的形式返还到您的钻石余额。钻石可用于兑换盲盒和商品，不支持提现。' },
  { question: '钻石有什么用？', answer: '钻石可以在交易中心兑换碎片和锦鲤（未开启的盲盒），也可以在商城购买支持钻石支付的商品。' },
  { question: '优惠券怎么使用？', answer: '在收银台支付盲盒订单时，满足使用门槛的优惠券会自动列出，选择后即可抵扣。新人券需在“新人福利”中领取，领取后 7 天内有效。' },
  { question: '签到有什么奖励？', answer: '每天可在“签到”页打卡一次，当月累计打卡满 30 天即可领取一个盲盒。开启打卡提醒后，我们会在每天提醒您签到。' },
  { question: '收到的商品有问题怎么办？', answer: '如遇外箱严重破损请拒签；缺件、断裂、发错等质量问题，请在收到商品后 7 天内联系客服处理售后。' },
]

/**
 * Wraps one paragraph for the long texts below, with inline styles so that the stored HTML brings
 * its own look. Like heading, it must be defined above configTextSeeds, which calls both while the
 * module loads.
 */
const paragraph = (text: string) => `<p style="margin:0 0 10px;line-height:1.75;color:#4a4a4a;">${text}</p>`
/**
 * Section title for the same texts, a little larger and darker than a paragraph.
 */
const heading = (text: string) => `<h3 style="margin:16px 0 8px;font-size:15px;color:#222;">${text}</h3>`

/**
 * Each entry becomes one row in config_texts, with the property name as its key. The Record type
 * lists the names, so a forgotten or misspelled one fails to compile. The values are HTML except
 * price_ranges, which is a comma-separated list whose last range has no upper end. Some texts
 * quote seed data: the notice speaks of 12 pieces of 黑洞守望者, the stock of star-keeper, and has to
 * follow when that changes.
 */
export const configTextSeeds: Record<'notify' | 'sign_in_rule' | 'purchase_agreement' | 'privacy_policy' | 'play_rules' | 'price_ranges', string> = {
  notify: [
    '<div style="font-size:14px;color:#4a4a4a;line-height:1.75;">',
    '<p style="margin:0 0 8px;">欢迎来到<strong style="color:#FF8A3D;">橙岛盲盒</strong>！</p>',
    '<p style="margin:0 0 8px;">「星河漫游」系列全新上线，隐藏款<strong>黑洞守望者</strong>限量 12 只，先到先得。</p>',
    '<p style="margin:0;">盲盒商品抽取存在概率性，请理性消费；未成年人须在家长监督下使用。</p>',
    '</div>',
  ].join(''),
  sign_in_rule: [
    heading('签到规则'),
    paragraph('1. 每个自然日可签到一次，以北京时间为准。'),
    paragraph('2. 当月累计签到满 30 天，即可在签到页领取一个盲盒，每月限领一次。'),
    paragraph('3. 漏签不影响累计天数，次月 1 日累计天数重新计算。'),
    paragraph('4. 如发现通过不正当手段签到，平台有权取消相应奖励。'),
  ].join(''),
  purchase_agreement: [
    heading('一、协议的确认'),
    paragraph('欢迎使用橙岛盲盒。您在注册、登录及购买前，请仔细阅读本协议。您点击同意或实际使用本平台服务，即表示您已充分理解并接受本协议的全部内容。'),
    heading('二、盲盒商品说明'),
    paragraph('盲盒商品在开启前不确定具体款式。平台在每个系列页面公布各档位的抽取概率，开盒结果由系统按公布概率随机产生，平台不会人为干预。'),
    paragraph('开出的商品存放于“我的仓库”，您可以选择免运费提取发货，或按平台规则出售换取钻石。钻石仅可在平台内使用，不支持提现。'),
    heading('三、订单与支付'),
    paragraph('订单提交后请在规定时间内完成支付，超时未支付的订单将自动关闭。盲盒一经开启不支持退款；实物商品的售后以“买家须知”为准。'),
    heading('四、未成年人保护'),
    paragraph('未满 18 周岁的用户须在监护人同意和监督下使用本平台，平台不鼓励未成年人购买盲盒商品。'),
    heading('五、其他'),
    paragraph('本协议的解释、效力及争议解决均适用中华人民共和国法律。如有疑问，请通过“联系客服”与我们联系。'),
  ].join(''),
  privacy_policy: [
    paragraph('橙岛盲盒非常重视您的个人信息保护。本政策说明我们如何收集、使用和保护您的信息。'),
    heading('一、我们收集的信息'),
    paragraph('1. 注册信息：您的手机号码，用于登录和找回密码；'),
    paragraph('2. 收货信息：收货人姓名、电话与地址，仅用于商品配送；'),
    paragraph('3. 订单信息：购买、开盒、提取与出售记录，用于为您提供服务和售后。'),
    heading('二、信息的保护'),
    paragraph('您的登录密码经过加密处理后存储，我们无法查看您的明文密码。我们采取合理的技术和管理措施保护您的信息，防止泄露、篡改或丢失。'),
    heading('三、信息的共享'),
    paragraph('除为完成配送向物流服务商提供必要的收货信息外，未经您的同意，我们不会向任何第三方提供您的个人信息，法律法规另有规定的除外。'),
    heading('四、您的权利'),
    paragraph('您可以在“收货地址”中查看、修改和删除地址信息。App 内暂不提供账号注销，如需注销账号或删除个人信息，请通过“我的-联系客服”与我们联系，我们将协助您处理。'),
  ].join(''),
  play_rules: [
    heading('玩法说明'),
    paragraph('1. 选择喜欢的盲盒系列，可单个购买，也可选择“畅快五连”（赠送 1 个）或“豪气十连”（赠送 2 个）。'),
    paragraph('2. 支付成功后盒子会放入“锦鲤”，点击“开启锦鲤”即可开盒，开出的商品立即进入仓库。'),
    paragraph('3. 每个系列分为普通款、稀有款、史诗款和隐藏款，各档位概率在系列页“产出概率”中公示。'),
    paragraph('4. 仓库中的商品可免运费提取，也可出售换取钻石（收取商品金额 10% 的手续费）。'),
    paragraph('5. 每次开启福袋，均有可能触发限时特价，24 小时内可邀请好友为您砍价，该价格仅限购买一次。'),
    paragraph('6. “免费试玩”仅供体验，不产生订单，也不会获得商品。'),
  ].join(''),
  // the mall's price ranges in yuan: from the first number (included) below the second
  price_ranges: '0-50,50-100,100-300,300-',
}

/** The demo user's number; the password comes from the settings. */
export const DEMO_MOBILE = '13800138000'

/** Default avatars drawn for the shop. */
export const avatarSeeds: { key: string; colors: [string, string] }[] = [
  { key: 'a1', colors: ['#FF8A3D', '#FFD9B8'] },
  { key: 'a2', colors: ['#7B6CF6', '#C8C0FF'] },
  { key: 'a3', colors: ['#2FB67C', '#BDF0D9'] },
  { key: 'a4', colors: ['#2F86DE', '#BFE0FF'] },
]

// Where each picture lives, relative to the file base address.
export const picturePaths = {
  // Main picture, used for the product itself, for its first gallery image, for rows without a
  // variant, and copied into the demo orders.
  product: (key: string) => `/files/products/${key}.svg`,
  // Further gallery pictures. The number is part of the file name and starts at 2, since the main
  // picture takes the first place. Product keys should not end in such a suffix, or two products
  // could share a file.
  productAlt: (key: string, n: number) => `/files/products/${key}-${n}.svg`,
  // option is the zero-based place of the option in the first spec group, not its database id, so
  // the path is known before anything is written. 橙岛橙 is the third colour of anc-headphones and
  // gets anc-headphones-v2.svg. Reordering the colours moves the pictures with it.
  productVariant: (key: string, option: number) => `/files/products/${key}-v${option}.svg`,
  // Built into the HTML that detailHtml stores, so a change of this pattern does not reach product
  // pages already written.
  productDetail: (key: string) => `/files/products/${key}-detail.svg`,
  // Takes the product's key, not one of its own; the separate folder keeps it apart from the
  // product picture.
  fragment: (key: string) => `/files/fragments/${key}.svg`,
  // Main and sub categories lie in the same folder, which is another reason why their keys must
  // not repeat.
  category: (key: string) => `/files/categories/${key}.svg`,
  // n runs from 0 to BOX_PICTURES - 1. Number 0 doubles as the series cover and as the picture of
  // its lucky bag.
  seriesBox: (key: string, n: number) => `/files/series/${key}-box${n}.svg`,
  seriesBackground: (key: string) => `/files/series/${key}-bg.svg`,
  // key is the series and n the place of the grade within it, from 0: the hidden grade of galaxy
  // is fourth and gets galaxy-3.svg.
  grade: (key: string, n: number) => `/files/grades/${key}-${n}.svg`,
  // Same numbering as grade, with a suffix that lets both files share the folder.
  gradeTag: (key: string, n: number) => `/files/grades/${key}-${n}-tag.svg`,
  // Banner keys may equal series keys, as galaxy and dessert do, because each kind has its own
  // folder.
  banner: (key: string) => `/files/banners/${key}.svg`,
  // Takes a key from avatarSeeds; the demo user gets a1.
  avatar: (key: string) => `/files/avatars/${key}.svg`,
}

/** Box pictures per series. */
export const BOX_PICTURES = 3
