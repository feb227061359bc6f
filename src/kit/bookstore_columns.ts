// The bookstore's channels and their columns: the one table of the nine location codes, their
// captions and how each column is drawn. The entry reads it before the frame's code has loaded, so
// it imports nothing.

/** How a column draws its books. */
export type ColumnLayout = 'ranked' | 'lead' | 'small' | 'large' | 'readers';

/** The channels in screen order (0 recommended, 1 male, 2 female); columns in screen and request order. */
export const BOOKSTORE_CHANNELS = [
  {
    caption: '推荐',
    columns: [
      { code: 'lwce_tuijianbang', caption: '推荐榜', layout: 'lead' },
      { code: 'lwce_benzhouyunshi', caption: '本周运势', layout: 'small' },
      { code: 'lwce_xinshuzhongcao', caption: '新书种草', layout: 'ranked' },
    ],
  },
  {
    caption: '男生',
    columns: [
      { code: 'lwce_benqibaokuan', caption: '本期爆款', layout: 'large' },
      { code: 'lwce_remenbiaosheng', caption: '热门飙升', layout: 'small' },
      { code: 'lwce_xinshuyouxuan', caption: '新书优选', layout: 'ranked' },
    ],
  },
  {
    caption: '女生',
    columns: [
      { code: 'lwce_renmennaodong', caption: '热门脑洞', layout: 'small' },
      { code: 'lwce_biduwanben', caption: '必读完本', layout: 'readers' },
      { code: 'lwce_gaofengshenzuo', caption: '高分神作', layout: 'ranked' },
    ],
  },
] as const satisfies readonly {
  caption: string;
  columns: readonly { code: string; caption: string; layout: ColumnLayout }[];
}[];

export type BookstoreCode = (typeof BOOKSTORE_CHANNELS)[number]['columns'][number]['code'];

/** The codes of each channel, in request order. */
export const channelCodes: readonly (readonly BookstoreCode[])[] = BOOKSTORE_CHANNELS.map((channel) =>
  channel.columns.map((column) => column.code),
);

/** The nine codes, channel by channel. */
export const bookstoreCodes: readonly BookstoreCode[] = channelCodes.flat();

/** The recommended channel's codes: the first screen's columns. */
export const recommendedChannelCodes: readonly BookstoreCode[] = channelCodes[0] ?? [];
