// What the demo world's people write: Chinese and English lines, Markdown posts, captions and replies, picked
// by a seeded random source.

/** A source of integers in [0, n). */
export type Random = (n: number) => number;

/** One of `items`, picked by `random`. */
export function pick<T>(random: Random, items: readonly T[]): T {
  return items[random(items.length)];
}

const chinese = [
  '今天早上的雾很大，地铁站外面什么都看不清。',
  '终于把书架整理好了，按颜色排列看起来很舒服。',
  '楼下新开了一家面馆，牛肉面很地道，推荐。',
  '周末去爬山，山顶的风特别大，但是景色值得。',
  '最近在学做面包，第三次终于发起来了。',
  '下雨天适合在家听歌、看书、发呆。',
  '公司附近的银杏叶全黄了，拍了好多照片。',
  '去中关村修电脑，顺便吃了一碗炸酱面。',
  '把手机上的应用删了一半，感觉清净多了。',
  '今天跑了十公里，配速比上周快了二十秒。',
  '晚上的月亮特别圆，可惜手机拍不出来。',
  '重读了一遍《活着》，每次读感受都不一样。',
  '第一次用私钥登录，原来账号就是一把钥匙。',
  '换了新的中继，消息刷新快了很多。',
  '给阳台上的绿萝换了盆，希望它长得更好。',
  '地铁上看到有人在读纸质书，感觉很亲切。',
  '深夜写代码，终于找到那个差一错误了。',
  '家里的猫今天学会了开门，我有点担心。',
  '春节回家的票买到了，开心！',
  '茶园里的新茶开始采了，今年雨水好。',
  '早餐：豆浆、油条、一个茶叶蛋。完美。',
  '学会了用闪电网络打赏，几秒钟就到账了。',
  '图书馆的自习室又满了，考研的同学们加油。',
  '这周的天气忽冷忽热，大家注意别感冒。',
  '在旧书摊淘到一本八十年代的地图册。',
  '晚饭后在江边散步，灯光倒映在水里很好看。',
  '今天第一次尝试手冲咖啡，味道有点酸。',
  '听说明天有流星雨，准备去郊外看看。',
  '把去中心化的概念讲给我妈听，她说像写信。',
  '周五的下午总是特别漫长。',
];

const english = [
  'Morning walk along the river. The city is quiet before eight.',
  'Finally moved my notes to a relay I run myself.',
  'Reading about how relays sync. Simpler than I thought.',
  'Coffee number two. Debugging a race condition since breakfast.',
  'The best feature of an app is the one you never notice.',
  'Clear skies tonight, taking the telescope out.',
  'Zaps still feel like magic every time.',
  'Tried the new bakery around the corner. Worth the queue.',
  'Small tools, sharp edges, good docs. That is the whole recipe.',
  'Rainy Sunday. Tea, a book and no plans at all.',
  'Translating a poem today. The rhythm is the hard part.',
  'Bike ride to the coast: 62 km, one flat tyre, no regrets.',
  'If your keys live on your phone, back them up on paper too.',
  'Learned three new characters today: 山, 水, 风.',
  'The map of the old town has more alleys than I remember.',
  'Shipping a small release tonight. Fingers crossed.',
  'Good morning, Nostr!',
  'Grid layouts are just good manners for information.',
];

const hashtags = ['摄影', '读书', '咖啡', '跑步', 'nostr', '美食', '旅行', '猫', 'bitcoin', '日常'];

const captions = [
  '今天的天空',
  '路过的风景',
  '傍晚的山',
  'Golden hour from the hill.',
  '周末出去走走 #摄影',
  'No filter. Just the sky doing its thing.',
  '随手拍',
  '窗外 #日常',
];

const replies = [
  '说得好！',
  '同意 👍',
  '哈哈哈哈',
  '这个我也遇到过。',
  '照片真好看！在哪里拍的？',
  '学到了，谢谢分享。',
  '太真实了',
  '加油！',
  'Thanks for sharing!',
  'Where was this taken?',
  'Same here, every single time.',
  'Love this.',
  '我也想去！',
  '求推荐同款 😄',
  '这个观点很有意思，展开说说？',
  'Congrats! 🎉',
];

const quoteComments = [
  '这条说得太对了',
  '转给大家看看',
  'Worth reading:',
  '+1，补充一点：中继选得好很重要。',
];

const mentionLines: readonly ((who: string) => string)[] = [
  (who) => `今天和 ${who} 一起去喝咖啡了 ☕`,
  (who) => `${who} 的照片总是拍得这么好！`,
  (who) => `Thanks ${who} for the relay tips!`,
  (who) => `推荐关注 ${who}，内容很有意思。`,
  (who) => `${who} 你上次说的那本书叫什么名字？`,
];

const markdownPosts: readonly ((n: number) => string)[] = [
  (n) =>
    `## 周末读书笔记 ${n}\n\n- 《城南旧事》：童年的北京，温柔又伤感\n- 《人类简史》：读到第三章\n\n**结论**：读书要慢。`,
  (n) => `今天的待办：\n\n1. 备份私钥\n2. 换一个更快的中继\n3. 给朋友打赏 ${n} 聪\n\n~~拖延~~ 行动！`,
  () => '> 路漫漫其修远兮，吾将上下而求索。\n\n每次读到这句都觉得很有力量。',
  (n) =>
    `Quick tip #${n}: check a relay before you add it.\n\n\`\`\`sh\nwebsocat wss://relay.example\n\`\`\`\n\nIf it answers, it is alive.`,
  () =>
    '| 城市 | 今天 | 明天 |\n| --- | --- | --- |\n| 北京 | 晴 3° | 多云 5° |\n| 上海 | 小雨 9° | 阴 10° |',
  (n) =>
    `### Release notes v0.${n % 10}\n\n* *Faster* start-up\n* Fixed the **scroll** jump\n* New \`dark\` theme\n\nSee [the changelog](https://example.com/changelog).`,
  () => '做饭笔记：\n\n- 番茄 **两个**\n- 鸡蛋 三个\n- 盐 *少许*\n\n先炒蛋，再炒番茄，最后合在一起。',
];

/** A Chinese note: one to three lines, now and then a long one, now and then with a hashtag. */
export function chineseText(random: Random, n: number): string {
  const count = n % 37 === 0 ? 6 : 1 + random(3);
  const lines = Array.from({ length: count }, () => pick(random, chinese));
  const text = lines.join(count > 3 ? '\n\n' : '');
  return random(4) === 0 ? `${text} #${pick(random, hashtags)}` : text;
}

/** An English note, now and then with a hashtag. */
export function englishText(random: Random): string {
  const text = pick(random, english);
  return random(4) === 0 ? `${text} #${pick(random, hashtags)}` : text;
}

/** A Markdown post: headings, lists, a quote, code, a table, links. */
export function markdownText(random: Random, n: number): string {
  return pick(random, markdownPosts)(n);
}

/** The words above a note's pictures. */
export function captionText(random: Random): string {
  return pick(random, captions);
}

/** A reply's text. */
export function replyText(random: Random): string {
  return pick(random, replies);
}

/** The words above a quoted note. */
export function quoteText(random: Random): string {
  return pick(random, quoteComments);
}

/** A line naming `who` (a "nostr:" reference). */
export function mentionText(random: Random, who: string): string {
  return pick(random, mentionLines)(who);
}

/** The hashtags a text carries, lower-case, each once, as "t" tags. */
export function hashtagTags(text: string): string[][] {
  const found = [...text.matchAll(/#(\p{L}[\p{L}\p{N}_]*)/gu)].map((m) => m[1].toLowerCase());
  return [...new Set(found)].map((tag) => ['t', tag]);
}
