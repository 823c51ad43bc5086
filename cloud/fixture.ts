// The small dataset served with CLOUD_FIXTURE=1 and used by every test that needs known rows.
// Texts are taken from the chinese-poetry corpus; the pattern 歌詞 is the fixture's own (it
// carries an anonymous 南歌子 text) so that a traditional-character name is on hand.
//
// What the tests can count on (names and ids are exported below as FIXTURE):
// - 27 poems, 20 of them featured; poems are stored oldest first in the order of POEMS, so
//   "-createdAt" lists them from the end of POEMS. With 20 featured a random batch (a run of up to
//   10 from a random start) is a full 10 whenever the start is at most 10.
// - 苏轼 has exactly 12 poems, 李清照 exactly 2; 无名氏 has no period.
// - 苏轼 and 李清照 have a biography (dates first, as the corpus gives them); the others none.
// - 念奴娇 "赤壁怀古" and 江城子 "密州出猎" are poems with a name of their own.
// - Tune patterns 歌詞 and 凤凰台上忆吹箫 (7 characters); 暗香 has exactly 1 poem; 阿那曲 none.
// - Poet index: letter "b" (where it opens) has exactly two poets, 宝月 and 白君瑞; letter "z" none.
// - Tune-pattern index: letter "a" (where it opens) has 安公子, 暗香, 阿那曲; letter "z" none.
// - Unlisted initials: the poet 潘阆 ("p") and the tune pattern 看花回 ("k") are on no letter list.
import { type Dataset, type Row, seedTimes, stableObjectId } from './schema.ts';

interface FixturePoet {
  name: string;
  first: string;
  period?: string;
  description?: string;
}

const POETS: FixturePoet[] = [
  {
    name: '苏轼',
    first: 's',
    period: '北宋',
    description:
      '(1037―1101)字子瞻，号东坡居士。眉州眉山(今属四川)人。苏洵长子。嘉祐二年(1057)进士。累除中书舍人、翰林学士、端明殿学士、礼部尚书。博学多才，善文，工诗词，书画俱佳。',
  },
  {
    name: '李清照',
    first: 'l',
    period: '南宋',
    description: '(1084－约1151)号易安居士，济南(今属山东)人。李格非之女，赵明诚妻。词风婉约，语言清丽浅近。',
  },
  { name: '宝月', first: 'b', period: '宋' },
  { name: '白君瑞', first: 'b', period: '宋' },
  { name: '无名氏', first: 'w' },
  { name: '辛弃疾', first: 'x', period: '南宋' },
  { name: '柳永', first: 'l', period: '北宋' },
  { name: '潘阆', first: 'p', period: '宋' },
  { name: '晏殊', first: 'y', period: '北宋' },
  { name: '姜夔', first: 'j', period: '南宋' },
];

const TUNES: [name: string, first: string][] = [
  ['水调歌头', 's'],
  ['念奴娇', 'n'],
  ['江城子', 'j'],
  ['定风波', 'd'],
  ['卜算子', 'b'],
  ['蝶恋花', 'd'],
  ['临江仙', 'l'],
  ['西江月', 'x'],
  ['浣溪沙', 'h'],
  ['水龙吟', 's'],
  ['永遇乐', 'y'],
  ['凤凰台上忆吹箫', 'f'],
  ['声声慢', 's'],
  ['歌詞', 'g'],
  ['九张机', 'j'],
  ['青玉案', 'q'],
  ['破阵子', 'p'],
  ['雨霖铃', 'y'],
  ['安公子', 'a'],
  ['望海潮', 'w'],
  ['酒泉子', 'j'],
  ['暗香', 'a'],
  ['阿那曲', 'a'],
  ['看花回', 'k'],
];

interface FixturePoem {
  poet: string;
  tune: string;
  name?: string;
  featured: boolean;
  lines: string[];
}

const POEMS: FixturePoem[] = [
  { poet: '苏轼', tune: '水调歌头', featured: true, lines: ['明月几时有，把酒问青天。', '不知天上宫阙，今夕是何年。', '我欲乘风归去，又恐琼楼玉宇，高处不胜寒。', '起舞弄清影，何似在人间。', '转朱阁，低绮户，照无眠。', '不应有恨，何事长向别时圆。', '人有悲欢离合，月有阴晴圆缺，此事古难全。', '但愿人长久，千里共婵娟。'] },
  { poet: '苏轼', tune: '念奴娇', name: '赤壁怀古', featured: true, lines: ['大江东去，浪淘尽、千古风流人物。', '故垒西边人道是，三国周郎赤壁。', '乱石穿空，惊涛拍岸，卷起千堆雪。', '江山如画，一时多少豪杰。', '遥想公瑾当年，小乔初嫁了，雄姿英发。', '羽扇纶巾谈笑间，强虏灰飞烟灭。', '故国神游，多情应笑，我早生华发。', '人间如梦，一尊还酹江月。'] },
  { poet: '宝月', tune: '念奴娇', featured: false, lines: ['延陵福绪，蔼遗芳馀庆，直至如今。', '帝锡朋龟曾献策，早揖丹桂华簪。', '一代荣名，三州遗爱，留入歌吟。', '归来湖山付得，依旧闲心。', '延赏报德推封。', '名迁书监，喜天恩重临。', '拜舞龙香还注想，丹阙拖紫垂金。', '酒满霞觞，期君眉寿，千岁与披衿。', '年年风月，两行门外桐阴。'] },
  { poet: '苏轼', tune: '江城子', featured: true, lines: ['十年生死两茫茫。', '不思量。', '自难忘。', '千里孤坟，无处话凄凉。', '纵使相逢应不识，尘满面，鬓如霜。', '夜来幽梦忽还乡。', '小轩窗。', '正梳妆。', '相顾无言，惟有泪千行。', '料得年年断肠处，明月夜，短松冈。'] },
  { poet: '李清照', tune: '凤凰台上忆吹箫', featured: true, lines: ['香冷金猊，被翻红浪，起来人未梳头。', '任宝奁闲掩，日上帘钩。', '生怕闲愁暗恨，多少事、欲说还休。', '今年瘦，非干病酒，不是悲秋。', '明朝，这回去也，千万遍阳关，也即难留。', '念武陵春晚，云锁重楼。', '记取楼前绿水，应念我、终日凝眸。', '凝眸处，从今更数，几段新愁。'] },
  { poet: '苏轼', tune: '定风波', featured: true, lines: ['莫听穿林打叶声。', '何妨吟啸且徐行。', '竹杖芒鞋轻胜马。', '谁怕。', '一蓑烟雨任平生。', '料峭春风吹酒醒。', '微冷。', '山头斜照却相迎。', '回首向来潇洒处。', '归去。', '也无风雨也无晴。'] },
  { poet: '白君瑞', tune: '水调歌头', featured: false, lines: ['凉吹佛衣袂，助我上高台。', '云檐风栋，窗户绝纤埃。', '四绕江山雄麓，万古盘龙踞虎，壮气销崖嵬。', '二水中分远，艇子自归来。', '望白云，迎碧汉，俯长淮。', '铎声到耳，亭亭孤塔现林隈。', '烟惹宫城深树，日照酒楼帘幕，物象眼前排。', '长啸下梯径，欲去更徘徊。'] },
  { poet: '苏轼', tune: '卜算子', featured: true, lines: ['缺月挂疏桐，漏断人初静。', '时见幽人独往来，缥缈孤鸿影。', '惊起却回头，有恨无人省。', '拣尽寒枝不肯栖，枫落吴江冷。'] },
  { poet: '辛弃疾', tune: '青玉案', featured: true, lines: ['东风夜放花千树。', '更吹落、星如雨。', '宝马雕车香满路。', '凤箫声动，玉壶光转，一夜鱼龙舞。', '蛾儿雪柳黄金缕。', '笑语盈盈暗香去。', '众里寻他千百度。', '蓦然回首，那人却在，灯火阑珊处。'] },
  { poet: '苏轼', tune: '蝶恋花', featured: true, lines: ['花褪残红青杏小。', '燕子飞时，绿水人家绕。', '枝上柳绵吹又少。', '天涯何处无芳草。', '墙里秋千墙外道。', '墙外行人，墙里佳人笑。', '笑渐不闻声渐悄。', '多情却被无情恼。'] },
  { poet: '无名氏', tune: '歌詞', featured: false, lines: ['席近浑如远，帘高故放低。', '偏它能画斗头眉。', '戴顶烧香铺翠、小冠儿。', '酒伴残妆在，花随秀鬓垂。', '薄罗小扇写新诗。', '解下双双罗带、要重题。'] },
  { poet: '柳永', tune: '雨霖铃', featured: true, lines: ['寒蝉凄切。', '对长亭晚，骤雨初歇。', '都门帐饮无绪，留恋处、兰舟催发。', '执手相看泪眼，竟无语凝噎。', '念去去、千里烟波，暮霭沈沈楚天阔。', '多情自古伤离别。', '更那堪、冷落清秋节。', '今宵酒醒何处，杨柳岸、晓风残月。', '此去经年，应是良辰、好景虚设。', '便纵有、千种风情，更与何人说。'] },
  { poet: '苏轼', tune: '临江仙', featured: true, lines: ['夜饮东坡醒复醉，归来仿佛三更。', '家童鼻息已雷鸣。', '敲门都不应，倚杖听江声。', '长恨此身非我有，何时忘却营营。', '夜阑风静縠纹平。', '小舟从此逝，江海寄馀生。'] },
  { poet: '潘阆', tune: '酒泉子', featured: false, lines: ['长忆观潮，满郭人争江上望。', '来疑沧海尽成空。', '万面鼓声中。', '弄涛儿向涛头立。', '手把红旗旗不湿。', '别来几向梦中看。', '梦觉尚心寒。'] },
  { poet: '辛弃疾', tune: '破阵子', featured: true, lines: ['醉里挑灯看剑，梦回吹角连营。', '八百里分麾下炙，五十弦翻塞外声。', '沙场秋点兵。', '马作的卢飞快，弓如霹雳弦惊。', '了却君王天下事，赢得生前身后名。', '可怜白发生。'] },
  { poet: '苏轼', tune: '西江月', featured: true, lines: ['世事一场大梦，人生几度秋凉。', '夜来风叶已鸣廊。', '看取眉头鬓上。', '酒贱常愁客少，月明多被云妨。', '中秋谁与共孤光。', '把盏凄然北望。'] },
  { poet: '柳永', tune: '安公子', featured: true, lines: ['远岸收残雨。', '雨残稍觉江天暮。', '拾翠汀洲人寂静，立双双鸥鹭。', '望几点、渔灯隐映蒹葭浦。', '停画桡、两两舟人语。', '道去程今夜，遥指前村烟树。', '游宦成羁旅。', '短樯吟倚闲凝伫。', '万水千山迷远近，想乡关何处。', '自别后、风亭月榭孤欢聚。', '刚断肠、惹得离情苦。', '听杜宇声声，劝人不如归去。'] },
  { poet: '苏轼', tune: '浣溪沙', featured: true, lines: ['簌簌衣巾落枣花。', '村南村北响缲车。', '牛衣古柳卖黄瓜。', '酒困路长惟欲睡，日高人渴漫思茶。', '敲门试问野人家。'] },
  { poet: '无名氏', tune: '九张机', featured: false, lines: ['两张机。', '月明人静漏声稀。', '千丝万缕相萦系。', '织成一段，回纹锦字。', '将去寄呈伊。'] },
  { poet: '晏殊', tune: '浣溪沙', featured: true, lines: ['一曲新词酒一杯。', '去年天气旧亭台。', '夕阳西下几时回。', '无可奈何花落去，似曾相识燕归来。', '小园香径独徘徊。'] },
  { poet: '苏轼', tune: '水龙吟', featured: false, lines: ['似花还似非花，也无人惜从教坠。', '抛家傍路，思量却是，无情有思。', '萦损柔肠，困酣娇眼，欲开还闭。', '梦随风万里，寻郎去处，又还被、莺呼起。', '不恨此花飞尽，恨西园、落红难缀。', '晓来雨过，遗踪何在，一池萍碎。', '春色三分，二分尘土，一分流水。', '细看来，不是杨花点点，是离人泪。'] },
  { poet: '姜夔', tune: '暗香', featured: true, lines: ['旧时月色。', '算几番照我，梅边吹笛。', '唤起玉人，不管清寒与攀摘。', '何逊而今渐老，都忘却、春风词笔。', '但怪得、竹外疏花，香冷入瑶席。', '江国。', '正寂寂。', '叹寄与路遥，夜雪初积。', '翠尊易泣。', '红萼无言耿相忆。', '长记曾携手处，千树压、西湖寒碧。', '又片片、吹尽也，几时见得。'] },
  { poet: '苏轼', tune: '永遇乐', featured: false, lines: ['明月如霜，好风如水，清景无限。', '曲港跳鱼，圆荷泻露，寂寞无人见。', '紞如三鼓，铿然一叶，黯黯梦云惊断。', '夜茫茫，重寻无处，觉来小园行遍。', '天涯倦客，山中归路，望断故园心眼。', '燕子楼空，佳人何在，空锁楼中燕。', '古今如梦，何曾梦觉，但有旧欢新怨。', '异时对，黄楼夜景，为余浩叹。'] },
  { poet: '柳永', tune: '望海潮', featured: true, lines: ['东南形胜，三吴都会，钱塘自古繁华。', '烟柳画桥，风帘翠幕，参差十万人家。', '云树绕堤沙。', '怒涛卷霜雪，天堑无涯。', '市列珠玑，户盈罗绮竞豪奢。', '重湖叠巘清嘉。', '有三秋桂子，十里荷花。', '羌管弄晴，菱歌泛夜，嬉嬉钓叟莲娃。', '千骑拥高牙。', '乘醉听箫鼓，吟赏烟霞。', '异日图将好景，归去凤池夸。'] },
  { poet: '李清照', tune: '声声慢', featured: true, lines: ['寻寻觅觅，冷冷清清，凄凄惨惨戚戚。', '乍暖还寒时候，最难将息。', '三杯两盏淡酒，怎敌他、晚来风急。', '雁过也，正伤心，却是旧时相识。', '满地黄花堆积。', '憔悴损，如今有谁忺摘。', '守著窗儿，独自怎生得黑。', '梧桐更兼细雨，到黄昏、点点滴滴。', '这次第，怎一个、愁字了得。'] },
  { poet: '辛弃疾', tune: '西江月', featured: true, lines: ['明月别枝惊鹊，清风半夜鸣蝉。', '稻花香里说丰年。', '听取蛙声一片。', '七八个星天外，两三点雨山前。', '旧时茅店社林边。', '路转溪桥忽见。'] },
  { poet: '苏轼', tune: '江城子', name: '密州出猎', featured: true, lines: ['老夫聊发少年狂。', '左牵黄。', '右擎苍。', '锦帽貂裘，千骑卷平冈。', '为报倾城随太守，亲射虎，看孙郎。', '酒酣胸胆尚开张。', '鬓微霜。', '又何妨。', '持节云中，何日遣冯唐。', '会挽雕弓如满月，西北望，射天狼。'] },
];

const authorId = (name: string): string => stableObjectId('Author', name);
const cipaiId = (name: string): string => stableObjectId('Cipai', name);
const poemKey = (p: FixturePoem): string => `${p.poet}|${p.tune}|${p.name ?? ''}|${p.lines.join('')}`;
const poemId = (p: FixturePoem): string => stableObjectId('Ci', poemKey(p));

const entry = (id: string, name: string): { id: string; name: string } => ({ id, name });
const poetEntry = (name: string): { id: string; name: string } => entry(authorId(name), name);
const tuneEntry = (name: string): { id: string; name: string } => entry(cipaiId(name), name);
const namedPoem = (name: string): FixturePoem => POEMS.find((p) => p.name === name)!;

/** Notable rows of the fixture, for tests. */
export const FIXTURE = {
  poemCount: POEMS.length,
  featuredCount: POEMS.filter((p) => p.featured).length,
  poetCount: POETS.length,
  cipaiCount: TUNES.length,
  poetWithTwelvePoems: poetEntry('苏轼'),
  poetWithTwoPoems: poetEntry('李清照'),
  poetWithoutPeriod: poetEntry('无名氏'),
  /** A poet with a biography, and its text. */
  poetWithBiography: { ...poetEntry('苏轼'), description: POETS[0]!.description! },
  poemWithName: { id: poemId(namedPoem('赤壁怀古')), name: '赤壁怀古', cipai: '念奴娇', author: '苏轼' },
  cipaiGeci: tuneEntry('歌詞'),
  cipaiSevenChars: tuneEntry('凤凰台上忆吹箫'),
  cipaiWithOnePoem: tuneEntry('暗香'),
  cipaiWithoutPoems: tuneEntry('阿那曲'),
  /** The poet index opens on "b": exactly these two, in the order of name. */
  poetLetter: 'b',
  poetsOfLetter: ['宝月', '白君瑞'],
  /** The tune-pattern index opens on "a": these, in the order of name. */
  cipaiLetter: 'a',
  cipaisOfLetter: ['安公子', '暗香', '阿那曲'],
  emptyPoetLetter: 'z',
  emptyCipaiLetter: 'z',
} as const;

export function fixtureDataset(): Dataset {
  const Author: Row[] = POETS.map((p, i) => ({
    objectId: authorId(p.name),
    name: p.name,
    first: p.first,
    authorNo: String(i + 1),
    period: p.period ?? null,
    description: p.description ?? null,
    ...seedTimes('Author', i),
  }));
  const Cipai: Row[] = TUNES.map(([name, first], i) => ({
    objectId: cipaiId(name),
    name,
    first,
    cipaiNo: String(i + 1),
    nameAozora: null,
    ...seedTimes('Cipai', i),
  }));
  const Ci: Row[] = POEMS.map((p, i) => ({
    objectId: poemId(p),
    name: p.name ?? null,
    body: p.lines.join(''),
    body2: p.lines.join('\n'),
    ciNo: String(i + 1),
    featureFlag: p.featured ? '1' : '0',
    author: authorId(p.poet),
    cipai: cipaiId(p.tune),
    ...seedTimes('Ci', i),
  }));
  return { Author, Cipai, Ci };
}
