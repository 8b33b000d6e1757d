// The people of the demo world: who they are (names, about texts, websites) and the one reader whose account
// a person can sign in with. Their keys are the fixture feed's authors, so other worlds can meet them.
import { Identity } from '../src/nostr/identity';
import { feedAuthors } from './feed_world';

/** One person's profile text; `name` is also the local part of their NIP-05 name and Lightning address. */
export interface DemoPerson {
  readonly name: string;
  readonly displayName: string;
  readonly about: string;
  readonly website?: string;
}

/** The world's authors, in the order of their keys. */
export const demoPeople: readonly DemoPerson[] = [
  { name: 'linxiao', displayName: '林晓', about: '摄影爱好者，住在杭州。喜欢拍城市的清晨。' },
  {
    name: 'chenmo',
    displayName: '陈默',
    about: '后端工程师，偶尔写写诗。',
    website: 'https://chenmo.example',
  },
  { name: 'alice', displayName: 'Alice', about: 'Relay operator. Coffee, keys and long walks.' },
  { name: 'wangfang', displayName: '王芳', about: '独立书店店主 📚 每周推荐一本书' },
  { name: 'zhaolei', displayName: '赵磊', about: '跑步、骑行、登山。今年的目标是一百公里。' },
  { name: 'bob', displayName: 'Bob Builder', about: 'Building small tools for Nostr. #nostr #dev' },
  { name: 'sunli', displayName: '孙丽', about: '插画师，画猫也画城市。' },
  {
    name: 'zhouyu',
    displayName: '周宇',
    about: '比特币与闪电网络爱好者 ⚡',
    website: 'https://zhouyu.example',
  },
  { name: 'wuhua', displayName: '吴桦', about: '在山里种茶的人。' },
  { name: 'carol', displayName: 'Carol', about: 'Designer. I like grids, type and quiet apps.' },
  { name: 'zhengyi', displayName: '郑一', about: '历史系研究生，读宋代笔记。' },
  { name: 'liuyang', displayName: '刘洋', about: '做饭、拍饭、吃饭。' },
  { name: 'huangqi', displayName: '黄琪', about: '前端开发者 / 开源贡献者' },
  { name: 'dave', displayName: 'Dave', about: 'Night owl. Astronomy photos when the sky is clear.' },
  { name: 'heping', displayName: '何平', about: '中学物理老师，喜欢做小实验。' },
  { name: 'guoxin', displayName: '郭欣', about: '城市规划，关心公共交通和步行街。' },
  { name: 'maxiao', displayName: '马骁', about: '独立游戏开发中 🎮' },
  { name: 'erin', displayName: 'Erin', about: 'Translator (zh ↔ en). Words are my trade.' },
  { name: 'luoting', displayName: '罗婷', about: '爱猫人士，家里有三只橘猫。' },
  { name: 'liangchen', displayName: '梁辰', about: '古典吉他，周末在公园练琴。' },
  { name: 'songjia', displayName: '宋佳', about: '数据分析师，喜欢画图表。' },
  { name: 'frank', displayName: 'Frank', about: 'Cyclist and map nerd. OpenStreetMap contributor.' },
  { name: 'tangning', displayName: '唐宁', about: '咖啡师 ☕ 手冲与拉花' },
  { name: 'hanmei', displayName: '韩梅', about: '护士，夜班之后写日记。' },
  { name: 'fengjun', displayName: '冯军', about: '无线电爱好者 BG 呼号，折腾天线。' },
  { name: 'grace', displayName: 'Grace', about: 'Learning Chinese, one character a day. 你好！' },
  { name: 'caolin', displayName: '曹琳', about: '植物学爱好者，阳台上种了二十种植物。' },
  { name: 'dengkai', displayName: '邓凯', about: '开源硬件、键盘和焊锡。' },
  { name: 'xieyun', displayName: '谢云', about: '旅行中，下一站是云南。' },
  { name: 'heidi', displayName: 'Heidi', about: 'Privacy advocate. Own your keys.' },
];

/** The demo's reader: the account a person (or a test) signs in with to find a world around it. */
export const demoReaderPerson: DemoPerson = {
  name: 'reader',
  displayName: '读者小周',
  about: '刚来 Nostr，四处看看。',
};

/** The world's authors' keys: the fixture feed's first thirty. */
export function demoAuthors(): Identity[] {
  return feedAuthors(demoPeople.length);
}

/** The reader's fixed key (test data only). */
export const demoReader: Identity = Identity.fromPrivkeyHex('2000'.padStart(64, '0'));

/** The key the world's Lightning service signs zap receipts with (test data only). */
export const demoLightningKey: Identity = Identity.fromPrivkeyHex('3000'.padStart(64, '0'));
