/** The about page's acknowledgements, in Markdown (rendered without HTML). */
export const acknowledgmentsMarkdown = `Hulvo 站在许多开源项目的肩膀上，感谢它们的作者和维护者：

- [Nostr 协议](https://github.com/nostr-protocol/nips)及其 NIP 文档，以及所有运营公共中继的朋友
- [React](https://react.dev) 与 [Material UI](https://mui.com)：界面
- [React Router](https://reactrouter.com)：页面导航
- [noble](https://paulmillr.com/noble/) 系列密码学库与 [libsecp256k1](https://github.com/bitcoin-core/secp256k1)：签名与加密
- [SQLite](https://sqlite.org)：本机缓存与全文搜索
- [react-markdown](https://github.com/remarkjs/react-markdown) 与 **remark**：帖子排版
- [Blossom](https://github.com/hzrd149/blossom)：图片与视频存储协议

也感谢每一位在 Nostr 上发帖、转发、写代码的人。`;
