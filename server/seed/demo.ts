/**
 * The demo content: a fictional coastal city, 岚汐市, written for this service. Everything is
 * derived from fixed lists and a seeded generator, so every empty data folder gets the same
 * channels, articles, ids and times. Pictures are paths under media/demo/ that the picture
 * module draws on first request.
 */
import type { Article, SeedData } from '../store/Store';

/** The front channel's first article carries the 25 reviewed comments. */
export const COMMENTED_ARTICLE_ID = 1;
export const NEWSPAPER_NAV_ID = 117;
export const FRONT_NAV_ID = 1;
/** Numbers of the generated pictures (see media/pictures.ts). */
export const PHOTO_COUNT = 48;
export const WIDE_COUNT = 8;
export const AVATAR_COUNT = 8;

// The newest demo article is from this moment; older ones step back from it.
const BASE_TIME = Date.UTC(2026, 11, 19, 1, 30, 0); // 2026-12-19 09:30:00 in UTC+8

/**
 * Returns a generator of numbers from 0 up to, but not including, 1. Its state lives in the
 * closure and moves on with each call, so a result depends on the seed and on how many draws came
 * before it.
 */
function mulberry32(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** "YYYY-MM-DD HH:mm:ss" of a UTC instant shown in UTC+8. */
function stamp(ms: number): string {
  // Moves the instant eight hours on and prints it as UTC, so the time zone of the host plays no
  // part. 20:00 UTC, for example, becomes 04:00 of the next day.
  return new Date(ms + 8 * 3600_000).toISOString().slice(0, 19).replace('T', ' ');
}

/**
 * Numbers run from 1 and wrap round: photo(48) is photo-48 and photo(49) is photo-1 again. Pass 1
 * or more; 0 would give photo-0, which findPicture does not know.
 */
const photo = (n: number) => `media/demo/photo-${((n - 1) % PHOTO_COUNT) + 1}.jpg`;
const wide = (n: number) => `media/demo/wide-${((n - 1) % WIDE_COUNT) + 1}.jpg`;
const avatar = (n: number) => `media/demo/avatar-${((n - 1) % AVATAR_COUNT) + 1}.png`;

/**
 * The raw text of one channel. buildChannel makes one article per title and fills it with
 * paragraphs drawn from the channel's own list.
 */
interface ChannelText {
  navId: number;
  name: string;
  /**
   * Articles take these in turn, so 文旅 alternates between 文化 and 旅游. The list must not be empty.
   */
  categories: { id: number; name: string }[];
  sources: string[];
  titles: string[];
  paragraphs: string[];
}

const DISTRICTS = ['东港区', '西岭区', '南湾区', '北川区', '滨海新区', '青石镇'];

/** Each base phrase is used with several districts, so titles stay natural and unique. */
function localTitles(bases: string[], count: number): string[] {
  const out: string[] = [];
  // The fifth-step walk through six districts changes district from one title to the next, and the
  // extra step per round gives a base a new district when it returns. Base 0 gets 东港区 at i = 0,
  // then at i = 11 (55 + 1) % 6 = 2, 南湾区, and at i = 22 滨海新区.
  for (let i = 0; out.length < count; i++) {
    const base = bases[i % bases.length];
    const district = DISTRICTS[(i * 5 + Math.floor(i / bases.length)) % DISTRICTS.length];
    const title = `${district}${base}`;
    // At i = 33 base 0 is back at 东港区, so eleven bases yield 33 different titles at the most. The
    // loop ends only when count is reached: keep count within that number, or add bases.
    if (!out.includes(title)) out.push(title);
  }
  return out;
}

/**
 * Order matters here. Article ids run on from channel to channel, so a title added in one shifts
 * the ids of all articles after it. The position of a channel also sets its place in the
 * navigation and its time offset. In the front channel the first two titles must stay put, because
 * the demo comments are written about the bridge and the heating.
 */
const CHANNELS: ChannelText[] = [
  {
    navId: FRONT_NAV_ID,
    name: '头条',
    categories: [{ id: 1, name: '要闻' }],
    sources: ['岚汐日报', '岚汐新闻网', '岚汐广播电视台', '市政府新闻办'],
    titles: [
      '岚汐跨海大桥今日正式通车，两岸通行时间缩短至十五分钟',
      '全市冬季供暖全面启动，今年新增供暖面积一百二十万平方米',
      '岚汐港集装箱吞吐量再创新高，全年有望突破六百万标箱',
      '市十七届人大二次会议开幕，聚焦民生实事十二项',
      '地铁三号线首列车下线，明年六月起载客试运营',
      '岚汐湾湿地公园获评国家级生态示范项目',
      '全市中小学课后服务实现全覆盖，家长满意度超九成',
      '新一轮老旧小区改造启动，惠及居民四万余户',
      '岚汐至省城高铁加密班次，每日往返增至六十趟',
      '市民中心“一窗通办”上线，八成事项可当场办结',
      '岚汐国际马拉松报名开启，名额两万个',
      '滨海大道夜景提升工程完工，夜间步行道全线贯通',
      '全市新增养老服务站三十六个，社区助餐点覆盖所有街道',
      '岚汐大学新校区落成，首批学生明年秋季入驻',
      '城市更新条例公开征求意见，市民可在线提交建议',
      '岚汐机场新航站楼投用，年旅客保障能力提升一倍',
      '冬季流感进入高发期，市疾控中心提醒做好防护',
      '全市十项民生实事完成情况公布，九项提前完成',
      '海上风电项目首批机组并网发电',
      '岚汐老城区历史街区保护规划获批',
      '市区新增公共停车泊位八千个，智慧停车平台同步上线',
      '岚汐获评全国文明城市，连续三届保持称号',
      '南山隧道扩建工程开工，预计后年底通车',
      '全市生活垃圾分类示范小区达四百个',
      '岚汐海洋科技园签约项目二十一个，总投资超百亿元',
      '新版城市总体规划发布，划定生态保护红线',
      '岚汐首个全天候智慧菜场开业',
      '市区公交线网优化方案出炉，调整线路二十八条',
      '岚汐职业技能大赛落幕，三百名选手获奖',
      '春运火车票开售，岚汐站预计发送旅客一百八十万人次',
      '全市冬季安全生产大检查启动',
      '岚汐海鲜节开幕，持续至月底',
    ],
    paragraphs: [
      '市有关部门负责人在发布会上介绍，这项工作从年初启动，历经方案论证、公开征求意见和分段实施，目前各项指标均达到预期。',
      '不少市民表示，变化就发生在身边。家住附近的王女士说：“以前要绕很远的路，现在方便多了。”',
      '据了解，下一步相关部门将继续听取群众意见，完善配套设施，并定期向社会公布进展情况。',
      '专家认为，这一举措既回应了群众关切，也为城市的长远发展打下了基础，值得持续跟踪。',
      '为保障各项工作顺利推进，市里成立了专项工作组，实行清单化管理，每月通报一次进度。',
      '记者在现场看到，工作人员正在进行最后的检查，周边秩序井然，指示标识清晰醒目。',
    ],
  },
  {
    navId: 2,
    name: '本地',
    categories: [{ id: 2, name: '本地' }],
    sources: ['岚汐日报', '社区通讯员', '岚汐晚报', ''],
    titles: localTitles(
      [
        '新增三条社区微公交线路',
        '口袋公园开放，居民家门口有了休闲去处',
        '开展冬季消防安全进社区活动',
        '菜市场完成提升改造，恢复营业',
        '老年食堂开张，首月就餐人次破万',
        '启动雨污分流改造，涉及道路十二条',
        '图书馆分馆延长开放时间至晚九点',
        '社区卫生服务中心开设夜间门诊',
        '举办邻里文化节，居民自编节目登台',
        '增设电动自行车集中充电点两百处',
        '小区加装电梯签约率突破六成',
      ],
      32,
    ),
    paragraphs: [
      '街道工作人员介绍，项目前期走访了辖区内的居民，收集意见建议三百余条，方案几经修改才最终确定。',
      '“现在出门方便多了，孩子放学也有地方玩。”正在散步的李大爷笑着说。',
      '社区还组建了志愿者队伍，负责日常的秩序维护和意见收集，发现问题及时上报。',
      '下一步，街道将总结经验，在更多小区推广，让更多居民享受到实实在在的便利。',
      '据统计，今年以来辖区已累计办理民生实事四十余件，群众满意率持续提升。',
    ],
  },
  {
    navId: 3,
    name: '时政',
    categories: [{ id: 3, name: '时政' }],
    sources: ['岚汐日报', '市政府新闻办', '岚汐新闻网'],
    titles: [
      '市政府常务会议研究部署今冬明春重点工作',
      '我市出台优化营商环境三十条措施',
      '市政协召开专题协商会，聚焦城市交通治理',
      '岚汐与省内六市签署区域协同发展协议',
      '市人大常委会开展食品安全法执法检查',
      '全市政务服务事项网上可办率达到百分之九十八',
      '我市部署开展安全生产隐患排查整治',
      '市纪委监委公布今年第三批作风问题典型案例',
      '岚汐出台人才安居新政，新增人才公寓三千套',
      '市政府与驻岚高校签署战略合作协议',
      '全市乡村振兴重点项目观摩活动举行',
      '市委召开全会，审议城市发展五年规划建议',
      '我市启动新一轮机构职能优化调整',
      '岚汐发布政府信息公开工作年度报告',
      '全市信访工作会议强调：把群众诉求办到心坎上',
      '市政府召开防汛防台总结会',
      '我市推行“免申即享”，惠企政策直达企业',
      '市人大代表走进社区，面对面听取居民意见',
      '岚汐全面推行河湖长制，二百条河道有了“管家”',
      '市政府发布年度重大建设项目清单',
      '全市基层治理现代化推进会召开',
      '我市开展“万名干部进万企”服务活动',
      '岚汐出台数据要素市场培育实施方案',
      '市政协委员视察城市防洪设施建设',
      '我市部署岁末年初保供稳价工作',
      '岚汐召开民营经济发展大会',
      '全市法治政府建设推进会举行',
      '市政府与省属国企签署合作框架协议',
      '我市公布第二批“放管服”改革典型案例',
      '市委理论学习中心组举行专题学习',
      '全市统计工作会议召开',
    ],
    paragraphs: [
      '会议指出，要坚持问题导向，聚焦群众最关心最直接最现实的利益问题，以钉钉子精神抓好落实。',
      '会议要求，各地各部门要压实责任，细化措施，确保各项任务按时间节点推进。',
      '会上，相关部门负责人分别作了汇报，与会人员围绕重点问题进行了深入讨论。',
      '据介绍，相关政策文件将于近期在市政府门户网站全文公布，接受社会监督。',
      '会议强调，要加强统筹协调，形成工作合力，以实际成效取信于民。',
    ],
  },
  {
    navId: 4,
    name: '经济',
    categories: [{ id: 4, name: '经济' }],
    sources: ['岚汐财经', '岚汐日报', '市统计局', ''],
    titles: [
      '全市居民消费价格同比上涨1.8%，涨幅平稳',
      '前三季度我市地区生产总值同比增长5.6%',
      '岚汐港新开通两条国际集装箱航线',
      '全市新登记市场主体超三万户',
      '岚汐自贸片区跨境电商交易额翻番',
      '海产品冷链物流园投入运营',
      '我市外贸进出口总额创历史同期新高',
      '新能源汽车零部件产业园一期竣工',
      '岚汐文旅消费季拉动消费超十亿元',
      '全市规模以上工业增加值稳步增长',
      '首届岚汐数字经济博览会开幕',
      '我市普惠小微贷款余额突破千亿元',
      '岚汐渔港经济区建设提速',
      '全市社会消费品零售总额增长6.2%',
      '本地茶叶品牌亮相国际展会',
      '我市新增国家级专精特新企业十五家',
      '岚汐湾现代渔业示范区获批',
      '全市夜间经济集聚区达到十二个',
      '岚汐航空货运量同比增长两成',
      '我市发放消费券带动餐饮零售回暖',
      '岚汐装备制造企业斩获海外大单',
      '全市农村居民人均可支配收入增长7%',
      '岚汐港口物流数字化平台上线',
      '我市推出首贷服务中心，助力小微企业融资',
      '岚汐海盐文化产业园开园',
      '全市房地产市场运行总体平稳',
      '岚汐高新区企业研发投入增长三成',
      '我市新增上市企业两家',
      '岚汐农产品直播带货销售额破亿',
      '全市用电量保持增长，工业用电占比过半',
      '岚汐国际会展中心全年举办展会四十场',
    ],
    paragraphs: [
      '数据显示，主要经济指标延续回升向好态势，消费、投资和出口三方面均有不同程度增长。',
      '业内人士分析，政策效应持续释放、市场信心逐步恢复，是带动增长的主要原因。',
      '企业负责人表示，将继续加大研发投入，拓展国内外市场，力争明年再上新台阶。',
      '市有关部门将进一步优化服务，帮助企业解决用工、融资和物流方面的难题。',
      '从结构看，新兴产业增长较快，对全市经济增长的贡献率进一步提高。',
    ],
  },
  {
    navId: 5,
    name: '文旅',
    categories: [
      { id: 5, name: '文化' },
      { id: 6, name: '旅游' },
    ],
    sources: ['岚汐文旅', '岚汐日报', '市博物馆', ''],
    titles: [
      "外籍教师O'Brien：我在岚汐的第十年",
      '市民说："公园里的长椅又多了"',
      '岚汐博物馆推出海洋文明特展',
      '千年古渡口修缮完成，重新对游客开放',
      '冬季赏鸟季开启，岚汐湾迎来候鸟万只',
      '非遗剪纸进校园，孩子们剪出家乡风景',
      '岚汐大剧院新演出季发布，共四十余场',
      '老街咖啡馆里的城市记忆',
      '青石古镇入选省级历史文化名镇',
      '海岛民宿集群推出冬季特惠',
      '岚汐渔歌入选省级非物质文化遗产名录',
      '城市书房评选结果揭晓，十家书房获奖',
      '环湾绿道骑行路线图发布',
      '岚汐美术馆举办本土青年艺术家联展',
      '灯塔文化公园试开放，游客可登塔观海',
      '冬日温泉游升温，周边酒店预订量大增',
      '岚汐方言童谣整理出版',
      '非遗工坊开门迎客，游客可体验扎染',
      '岚汐民俗文化节将于元旦期间举办',
      '古城墙遗址考古取得新发现',
      '海上日出观景点推荐',
      '岚汐话剧团原创剧目首演',
      '市图书馆古籍修复室首次对外开放',
      '乡村音乐节在北川茶园举行',
      '岚汐港口历史陈列馆开馆',
      '冬季海钓攻略：这些地方值得一去',
      '岚汐本土电影在国际电影节获奖',
      '老电影放映周回顾城市变迁',
      '徒步西岭古道，感受山海相连',
      '岚汐首条文化旅游专线巴士开通',
      '海洋主题研学营招募小队员',
      '岚汐茶文化博物馆新馆奠基',
    ],
    paragraphs: [
      '走进展厅，一件件展品讲述着这座海滨城市的前世今生，不少观众驻足良久。',
      '据介绍，活动期间还将推出讲座、手作体验和夜场开放，满足不同年龄段观众的需求。',
      '游客张先生说：“没想到家门口就有这么好的去处，下次还要带家人来。”',
      '相关负责人提醒，节假日客流较大，建议市民游客提前预约，错峰出行。',
      '近年来，我市持续推动文化和旅游融合发展，一批特色项目相继落地。',
    ],
  },
  {
    navId: 6,
    name: '体育',
    categories: [{ id: 7, name: '体育' }],
    sources: ['岚汐体育', '岚汐晚报', ''],
    titles: [
      '岚汐海鸥队主场逆转，联赛三连胜',
      '全民健身冬季长跑活动启动',
      '岚汐帆船队在全国锦标赛中夺得两金',
      '市体育中心游泳馆完成改造重新开放',
      '青少年足球联赛落幕，百余支队伍参赛',
      '岚汐籍运动员入选国家队集训名单',
      '社区篮球赛打响，居民组队上阵',
      '环湾自行车赛吸引上千名骑友',
      '岚汐国际马拉松赛道公布，途经八大景点',
      '全市学校体育场地节假日向公众开放',
      '冬泳爱好者迎寒下海',
      '岚汐排球队主场迎战省城劲旅',
      '市老年人运动会举行，门球项目最受欢迎',
      '新建智慧健身步道投入使用',
      '岚汐棋院举办新春围棋公开赛',
      '青少年游泳技能培训免费报名',
      '岚汐海鸥队新赛季主场票务开售',
      '全市中学生田径运动会破三项纪录',
      '沙滩排球邀请赛在南湾海滩举行',
      '残健融合运动会温暖举行',
      '市民健身中心推出夜间时段优惠',
      '岚汐龙舟队备战明年端午邀请赛',
      '乒乓球进社区，国手与居民同台切磋',
      '冬季滑冰场开放，首日迎客千人',
      '岚汐举办首届电子竞技邀请赛',
      '户外登山安全提示：冬季出行要注意这些',
      '校园足球特色学校名单公布',
      '岚汐拳击俱乐部学员获省赛冠军',
      '全市体育彩票公益金资助项目公布',
      '岚汐海鸥队队长：我们的目标是冲超',
      '社区健身器材完成年度检修',
    ],
    paragraphs: [
      '比赛当天，看台上座无虚席，观众的加油声此起彼伏，现场气氛热烈。',
      '主教练赛后表示，队员们执行战术坚决，下一场将继续全力以赴。',
      '组委会介绍，本届赛事在安全保障、交通组织和志愿服务方面都做了精心准备。',
      '体育部门表示，将继续完善全民健身设施，让市民在家门口就能动起来。',
      '不少参赛者是第一次参加正式比赛，他们说重要的是享受运动的快乐。',
    ],
  },
  {
    navId: 7,
    name: '科技',
    categories: [{ id: 8, name: '科技' }],
    sources: ['岚汐科技', '岚汐日报', '市科技局', ''],
    titles: [
      '数据开放平台新增 open_data 接口，企业可申请调用',
      '岚汐海洋研究所无人潜航器完成深海测试',
      '全市千兆光网覆盖率达到百分之九十五',
      '智慧路灯试点上线，可感知车流自动调光',
      '本地团队研发的海水淡化膜通过鉴定',
      '岚汐大学人工智能实验室揭牌',
      '政务服务智能客服上线，夜间也能答疑',
      '海上风电运维机器人投入使用',
      '我市新增高新技术企业一百二十家',
      '岚汐科技馆新展区开放，孩子们体验航天',
      '5G智慧港口实现集卡无人驾驶',
      '市民健康档案可在手机上查询',
      '岚汐首个量子通信试验网建成',
      '青少年科技创新大赛获奖名单公布',
      '农业无人机助力冬季茶园管护',
      '城市大脑平台接入一百项公共服务',
      '岚汐企业研发新型海洋防腐涂料',
      '科普大篷车开进乡村学校',
      '全市数字人民币试点场景超万个',
      '岚汐高新区孵化器入驻率超九成',
      '电子社保卡申领人数突破三百万',
      '智慧停车系统让找车位更容易',
      '岚汐实验室在海洋生物领域取得新突破',
      '公共场所免费无线网络扩容升级',
      '本地企业发布自主研发工业软件',
      '市科技局发布科技型中小企业扶持政策',
      '无人配送车在高新区开展试运营',
      '岚汐气象台启用新一代天气雷达',
      '智慧养老平台为独居老人提供紧急呼叫',
      '中学生自制卫星模型亮相科技节',
      '岚汐数据中心绿色节能改造完成',
    ],
    paragraphs: [
      '研发团队负责人介绍，这项技术从立项到落地历时三年，关键部件全部实现自主研发。',
      '据测算，新系统投用后，效率可提高约三成，能耗则明显下降。',
      '专家表示，这一成果在同类技术中处于先进水平，具有良好的推广应用前景。',
      '市科技部门将继续支持企业与高校院所合作，推动更多成果在本地转化。',
      '不少市民已经体验了新服务，普遍反映操作简单、响应及时。',
    ],
  },
];

/**
 * Kept out of CHANNELS because buildDemoData compares against this very object to leave it out of
 * the tabs. It is joined on last, so its articles take the highest ids. The "第1版·要闻｜" part of a
 * title is removed where the title is repeated in the article's text.
 */
const NEWSPAPER: ChannelText = {
  navId: NEWSPAPER_NAV_ID,
  name: '读报',
  categories: [{ id: 90, name: '数字报' }],
  sources: ['岚汐日报'],
  titles: [
    '第1版·要闻｜跨海大桥通车 岚汐迈入“双城”时代',
    '第1版·要闻｜十二项民生实事写进政府工作报告',
    '第2版·综合｜冬季供暖：热力站里的守夜人',
    '第2版·综合｜老旧小区改造：一户一方案',
    '第3版·城市｜地铁三号线建设进入冲刺阶段',
    '第3版·城市｜城市更新中的“留”与“改”',
    '第4版·经济｜港口吞吐量背后的外贸新动能',
    '第4版·经济｜小微企业融资难题如何破解',
    '第5版·民生｜社区食堂：老人的“幸福餐桌”',
    '第5版·民生｜一张医保卡，走遍全市定点药店',
    '第6版·教育｜课后服务全覆盖之后',
    '第6版·教育｜职业教育如何对接产业需求',
    '第7版·文化｜古渡口的百年故事',
    '第7版·文化｜剪纸艺人的坚守与传承',
    '第8版·体育｜海鸥队的冲超之路',
    '第8版·体育｜全民健身：跑出城市活力',
    '第9版·科技｜深海探测的岚汐力量',
    '第9版·科技｜数字政务让办事更省心',
    '第10版·副刊｜海风吹过的老街',
    '第10版·副刊｜冬日里的一碗鱼汤',
    '第11版·评论｜让城市更新有温度',
    '第11版·评论｜办好民生实事贵在坚持',
    '第12版·周末｜环湾绿道骑行指南',
    '第12版·周末｜跟着镜头看岚汐四季',
  ],
  paragraphs: [
    '本报记者 林晓帆 通讯员 陈默',
    '这是一个普通的冬日清晨，城市还没有完全醒来，但已经有很多人在为这座城市忙碌。',
    '从规划到落地，每一个细节都凝结着建设者的心血，也承载着市民的期待。',
    '采访中，记者深切地感受到，城市的每一点进步，都离不开普通人的付出。',
    '编者按：本版选登读者来稿，欢迎广大读者来信交流。',
  ],
};

/**
 * nextId is the first id not yet used; the next channel must start from it for ids to stay unique.
 */
interface Built {
  articles: Article[];
  nextId: number;
}

/**
 * Turns each title into a finished article. Layout, source and time follow from the title's
 * position, pictures from the id, and only the text length, the paragraphs and the click count are
 * drawn at random.
 */
function buildChannel(ch: ChannelText, firstId: number, channelIndex: number): Built {
  // Seeded per channel, so a change to the text of one channel leaves the draws of the others
  // alone. Within a channel the order of the draws counts: one more call to rand changes
  // everything drawn after it.
  const rand = mulberry32(1000 + ch.navId);
  const articles: Article[] = [];
  ch.titles.forEach((title, i) => {
    const id = firstId + i;
    // Layouts cycle so every channel shows all three row kinds, with and without pictures.
    const kind = i % 5;
    // Positions 0 to 4 give typePic 1, 2, 0, 0, 3. Positions 2 and 3 share type 0 and differ in
    // that 3 has no picture.
    const typePic = kind === 0 ? 1 : kind === 1 ? 2 : kind === 4 ? 3 : 0;
    const hasPic = kind !== 3;
    // Three consecutive photos belong to each id: article 1 has 3, 4 and 5, article 2 has 6, 7 and
    // 8. With 48 photos the sets repeat after 16 articles, so article 17 shows the same ones as
    // article 1.
    const p = (k: number) => photo(id * 3 + k);
    // Positions 3, 10, 17 and so on skip the channel's list. Whether a source is set also decides
    // if the first sentence cites it and if an author is given.
    const source = i % 7 === 3 ? '' : ch.sources[i % ch.sources.length];
    // Titles are three hours apart and channels 17 minutes. The eighth channel is thus 119 minutes
    // behind, still under three hours, so no two articles share a time. Title 2 of channel 1 falls
    // 6 h 17 min before the base time, at 03:13.
    const created = BASE_TIME - (i * 3 * 3600_000 + channelIndex * 17 * 60_000);
    const createdAt = stamp(created);
    const updatedAt = stamp(created + 20 * 60_000);
    // The opening sentence takes its date from createdAt, so the two cannot disagree: "2026-12-19
    // …" becomes 12月19日, and a month such as 07 loses its zero.
    const body: string[] = [
      `${createdAt.slice(5, 7).replace(/^0/, '')}月${createdAt.slice(8, 10).replace(/^0/, '')}日，${
        source ? `据${source}报道，` : ''
      }${title.replace(/^第\d+版·[^｜]+｜/, '')}。`,
    ];
    // Two, three or four paragraphs. The lower bound of two matters: the second picture of a
    // typePic 1 article is added after paragraph 1, which must therefore exist.
    const count = 2 + Math.floor(rand() * 3);
    for (let k = 0; k < count; k++) {
      // Drawn with replacement, so one article may hold the same paragraph twice.
      body.push(ch.paragraphs[Math.floor(rand() * ch.paragraphs.length)]);
      if (hasPic && k === 0) body.push(`[img] ${p(0)}`);
      if (typePic === 1 && k === 1) body.push(`[img] ${p(1)}`);
    }
    // body[0] is the dated opening and body[1] the first drawn paragraph. The picture line is
    // added after that paragraph, so it cannot end up in the description.
    const description = body[1].slice(0, 60);
    // The content is plain text with blank lines between blocks, a picture being a block of its
    // own that starts with "[img]". Clicks range from 100 to 9999. An index title longer than 14
    // characters is cut there and gets an ellipsis.
    articles.push({
      id,
      categoryId: ch.categories[i % ch.categories.length].id,
      listorder: 0,
      title,
      titlepic: hasPic ? p(0) : '',
      titlepic1: typePic === 1 ? p(1) : '',
      titlepic2: typePic === 1 ? p(2) : '',
      redirectUrl: '',
      headTitle: title,
      ftitle: '',
      indexTitle: title.length > 14 ? `${title.slice(0, 14)}…` : title,
      source,
      author: source ? '本报记者' : '',
      onclick: 100 + Math.floor(rand() * 9900),
      description,
      content: body.join('\n\n'),
      contentFormat: 'text',
      typePic,
      createdAt,
      updatedAt,
      status: 'published',
      publishAt: null,
    });
  });
  // Ids are handed out without gaps: the front channel starts at 1 and has 32 titles, so the next
  // one starts at 33.
  return { articles, nextId: firstId + ch.titles.length };
}

/**
 * The position plus one is both the user's id and the avatar number. There are as many names as
 * avatars; a ninth would show the first avatar again.
 */
const COMMENTERS = [
  { name: '海风', sex: '男', interest: '跑步、摄影' },
  { name: '老周看新闻', sex: '男', interest: '时事' },
  { name: '岚汐小记者', sex: '女', interest: '写作' },
  { name: '青石巷', sex: '女', interest: '老建筑' },
  { name: '晨跑的阿杰', sex: '男', interest: '马拉松' },
  { name: '南湾渔歌', sex: '男', interest: '海钓' },
  { name: '北川茶人', sex: '女', interest: '茶艺' },
  { name: '小满', sex: '女', interest: '读书' },
];

/**
 * Written for the bridge article, which is the first front title and so gets COMMENTED_ARTICLE_ID.
 * Move that title and the comments stand under an unrelated story.
 */
const COMMENT_TEXTS = [
  '终于通车了，以后回老家方便多了！',
  '昨天去走了一趟，桥上的风景真不错。',
  '建设者们辛苦了，点赞！',
  '希望配套的公交线路也尽快开通。',
  '早高峰会不会堵车？有点担心。',
  '从小在海边长大，没想到有一天能开车过海。',
  '十五分钟，以前坐轮渡要一个小时。',
  '晚上桥上的灯光很好看，推荐大家去看看。',
  '请问电动自行车可以上桥吗？',
  '这是我们城市的大喜事。',
  '孩子说长大也要当工程师。',
  '两岸的房价会不会涨啊……',
  '收费标准公布了吗？',
  '希望桥下的渔港也能好好规划。',
  '支持！交通越来越便利了。',
  '周末带家人去看看。',
  '记得当年开工的时候还在读书，现在都工作了。',
  '观景台什么时候开放？',
  '第一天开车过去，路况很好。',
  '希望大家文明驾驶，注意安全。',
  '对岸的海鲜市场以后去得更勤了。',
  '这篇报道写得很详细，谢谢记者。',
  '通勤时间少了一半，太好了。',
  '建议在桥头增加停车场。',
  '为家乡的变化自豪！',
];

/**
 * Builds the channels first, since slides and comments take their ids, titles and times from
 * finished articles. The caller supplies only the release's version and download address.
 */
export function buildDemoData(release: { version: string; downloadUrl: string }): SeedData {
  // The same joined list, in the same order, is used for categories, navigation and articles, so
  // an index means the same channel in all three.
  const categories = [...CHANNELS, NEWSPAPER].flatMap((c) => c.categories);
  const navs = [...CHANNELS, NEWSPAPER].map((c, i) => ({
    id: c.navId,
    name: c.name,
    listorder: i,
    isTab: c !== NEWSPAPER,
    categoryIds: c.categories.map((x) => x.id),
  }));

  let nextId = 1;
  const articles: Article[] = [];
  // Each channel gets the id at which the previous one stopped, so the channels must be built one
  // after another.
  [...CHANNELS, NEWSPAPER].forEach((ch, i) => {
    const built = buildChannel(ch, nextId, i);
    articles.push(...built.articles);
    nextId = built.nextId;
  });

  // Category 1 belongs to the front channel alone, and the filter keeps the build order: front[0]
  // is the newest article, with id 1.
  const front = articles.filter((a) => a.categoryId === 1);
  // Positions 1, 2, 3, 4 and 6 are the articles with ids 2, 3, 4, 5 and 7. Position 3 has no
  // picture of its own, which does no harm because slides show the wide pictures 1 to 5.
  const slides = [1, 2, 3, 4, 6].map((k, i) => ({
    navId: FRONT_NAV_ID,
    articleId: front[k].id,
    title: front[k].title,
    desc: front[k].description,
    thumb: wide(i + 1),
  }));

  // 400 days before the base time, 2025-11-14, so that the accounts are older than every article
  // and comment.
  const userTime = stamp(BASE_TIME - 400 * 24 * 3600_000);
  const users = COMMENTERS.map((c, i) => ({
    id: i + 1,
    name: c.name,
    avatar: avatar(i + 1),
    email: '',
    address: '岚汐市',
    sex: c.sex,
    company: '',
    postalCode: '',
    jobs: '',
    interest: c.interest,
    createdAt: userTime,
    updatedAt: userTime,
  }));

  // The lookup cannot miss: ids start at 1 and the front channel has titles.
  const commented = articles.find((a) => a.id === COMMENTED_ARTICLE_ID)!;
  // Undoes stamp(): the explicit +08:00 makes "2026-12-19 09:30:00" the instant 01:30 UTC again,
  // whatever zone the host is in.
  const commentStart = Date.parse(`${commented.createdAt.replace(' ', 'T')}+08:00`);
  // One comment every seven minutes, from 09:37 to 12:25. The eight users take turns, so comment 9
  // is by user 1 again.
  const comments: SeedData['comments'] = COMMENT_TEXTS.map((content, i) => ({
    id: i + 1,
    userId: (i % users.length) + 1,
    itemType: 'article',
    itemId: COMMENTED_ARTICLE_ID,
    content,
    status: 1,
    createdAt: stamp(commentStart + (i + 1) * 7 * 60_000),
  }));
  // The heating story, id 2, published at 06:30. Its comments follow at steps of eleven minutes,
  // from 06:41 to 07:14.
  const second = front[1];
  const secondStart = Date.parse(`${second.createdAt.replace(' ', 'T')}+08:00`);
  [
    { content: '今年家里暖和多了。', status: 1 },
    { content: '希望老小区的管道也能检修一下。', status: 1 },
    { content: '供暖费可以在手机上交吗？', status: 1 },
    // Not yet reviewed: never listed under the article.
    { content: '这条评论还在等待审核。', status: 0 },
  ].forEach((c, i) => {
    // The id is worked out before the push, so these continue the numbering at 26 and end at 29.
    // Starting three users further on, they are by users 4 to 7.
    comments.push({
      id: comments.length + 1,
      userId: ((i + 3) % users.length) + 1,
      itemType: 'article',
      itemId: second.id,
      content: c.content,
      status: c.status,
      createdAt: stamp(secondStart + (i + 1) * 11 * 60_000),
    });
  });

  // The release is dated with the fixed base time, not the current one, so that it too is the same
  // in each new data folder.
  return {
    categories,
    navs,
    articles,
    slides,
    users,
    comments,
    release: { ...release, createdAt: stamp(BASE_TIME) },
  };
}
