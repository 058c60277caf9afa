import fc from 'fast-check';

/**
 * Host answers of every shape, for property tests in Node and for the browser run (which samples
 * them in Node and hands them to the page as JSON text, as hosts deliver replies).
 */

/** The keys the pages read, so generated maps hit them often. */
export const kReadKeys = [
  'error_code',
  'error_msg',
  'data',
  'config',
  'rows',
  'name',
  'channel_ids',
  'cell_type',
  'article_title',
  'article_img',
  'is_video',
  'article_method_name',
  'redirect_data',
  'fav_time',
  'article_mall',
  'article_referrals',
  'article_price',
  'article_pro_subtitle',
  'article_comment',
  'article_collection',
  'article_love',
  'article_worthy',
  'article_unworthy',
  'article_id',
  'comment_type',
  'type',
  'comment_author',
  'comment_content',
  'format_date',
  'parent_data',
  'title',
  'head',
  'user_redirect_data',
  'comment_post_ID',
  'comment_ID',
  'channel_id',
] as const;

/** Keys that trip code reading inherited members. */
const kTrapKeys = ['__proto__', 'constructor', 'toString', 'valueOf', 'hasOwnProperty', 'length'];

const loneSurrogates = fc.constantFrom('\ud800', '\udfff', 'a\ud83dz', '\ude00\ud83d', '[\ud800]');

const numbers = fc.oneof(
  fc.integer(),
  fc.double({ noNaN: true, noDefaultInfinity: true }),
  fc.constantFrom(
    0,
    -0,
    -1,
    2 ** 53,
    -(2 ** 53),
    2 ** 53 + 2,
    1e308,
    -1e308,
    5e-324,
    0.1 + 0.2,
    29001,
    29002,
    29003,
    29004,
  ),
);

/** Texts that look like something else: numbers, non-finite words, cell types, emoji names. */
const oddTexts = fc.constantFrom(
  '',
  ' ',
  '0',
  '1',
  '-1',
  '00',
  '0x1f',
  '1e3',
  'NaN',
  'Infinity',
  '-Infinity',
  'null',
  'undefined',
  'true',
  '29001',
  '29002',
  '29003',
  '29004',
  ' 29001 ',
  '[大哭]',
  '[',
  ']',
  '[[喷血]]',
  '[不存在的表情]',
  '\u202eabc',
  '\u0000',
  '\n\n',
  '\u2028',
  '😀👍🏽',
);

const texts = fc.oneof(
  { weight: 4, arbitrary: fc.string({ maxLength: 20 }) },
  { weight: 4, arbitrary: oddTexts },
  { weight: 1, arbitrary: loneSurrogates },
  { weight: 1, arbitrary: fc.string({ unit: 'grapheme', maxLength: 8 }) },
);

/** A text of about 100k characters; costly, so drawn rarely. */
export const hugeText = fc
  .constantFrom('字', 'a', '[大哭]', '\ud800')
  .map((unit) => unit.repeat(Math.ceil(100_000 / unit.length)));

const keys = fc.oneof(
  { weight: 6, arbitrary: fc.constantFrom(...kReadKeys) },
  { weight: 1, arbitrary: fc.constantFrom(...kTrapKeys) },
  { weight: 1, arbitrary: fc.string({ maxLength: 6 }) },
);

/** A map keyed by `__proto__` and friends whose values are not what an object method would be. */
const trapMap = fc.record(
  {
    toString: fc.oneof(fc.constant(1), fc.constant('x'), fc.constant(null), fc.constant({})),
    valueOf: fc.oneof(fc.constant(2), fc.constant([]), fc.constant('v')),
    __proto__: fc.oneof(fc.constant({ error_code: '0' }), fc.constant(null), fc.constant(3)),
    constructor: fc.oneof(fc.constant('c'), fc.constant({ name: 'Object' })),
  },
  { requiredKeys: [] },
);

/** Any host value, biased towards the keys the pages read. */
export const { value: hostValue } = fc.letrec<{ value: unknown }>((tie) => ({
  value: fc.oneof(
    { depthSize: 'small', withCrossShrink: true },
    fc.constant(null),
    fc.boolean(),
    numbers,
    texts,
    fc.array(tie('value'), { maxLength: 4 }),
    fc.dictionary(keys, tie('value'), { maxKeys: 6, noNullPrototype: true }),
    trapMap,
  ),
}));

/** A value nested `depth` levels deep, as lists or maps. */
export const deepValue = fc
  .tuple(fc.integer({ min: 50, max: 2_000 }), fc.boolean())
  .map(([depth, lists]) => {
    let v: unknown = 'bottom';
    for (let i = 0; i < depth; i++) v = lists ? [v] : { data: v };
    return v;
  });

/** A favourites row or comment record: the read keys, each of any kind or a plausible one. */
const plausible: Record<string, fc.Arbitrary<unknown>> = {
  cell_type: fc.constantFrom('29001', '29002', '29003', '29004', 29001, '0', ''),
  type: fc.constantFrom('reply', 'comment', 'at', 'mention', ''),
  comment_type: fc.constantFrom('comment', 'article', 'post', ''),
  is_video: fc.constantFrom('0', '1', 1, true),
  redirect_data: fc.dictionary(fc.string({ maxLength: 4 }), fc.string({ maxLength: 4 }), {
    maxKeys: 3,
  }),
};
export const record = fc
  .uniqueArray(fc.constantFrom(...kReadKeys), { maxLength: 14 })
  .chain((present) =>
    fc.tuple(
      ...present.map((key) =>
        fc
          .oneof(
            { weight: 2, arbitrary: plausible[key] ?? texts },
            { weight: 1, arbitrary: hostValue },
          )
          .map((value) => [key, value] as const),
      ),
    ),
  )
  .map((entries) => Object.fromEntries(entries) as Record<string, unknown>);

const rows = fc.oneof(
  {
    weight: 6,
    arbitrary: fc.array(fc.oneof({ weight: 5, arbitrary: record }, hostValue), { maxLength: 22 }),
  },
  { weight: 1, arbitrary: hostValue },
  // A map for a list.
  { weight: 1, arbitrary: fc.dictionary(fc.constantFrom('0', '1', 'length'), record) },
);

const channels = fc.oneof(
  fc.array(
    fc.record(
      {
        name: fc.oneof(texts, hostValue),
        channel_ids: fc.oneof(fc.constantFrom('', '1', '2'), hostValue),
      },
      { requiredKeys: [] },
    ),
    { maxLength: 6 },
  ),
  hostValue,
);

/** What one reply carries: a result, an error envelope, or a result of nothing. */
export type HostReply =
  | { kind: 'result'; result: unknown }
  | { kind: 'error'; code: string; message: unknown; details: unknown };

const errorReply = fc.record({
  kind: fc.constant('error' as const),
  code: fc.constantFrom('HOST_ERROR', 'NOT_IMPLEMENTED', 'TIMEOUT', '', '0'),
  message: fc.oneof(texts, hostValue),
  details: fc.oneof(hostValue, trapMap),
});

const result = (value: fc.Arbitrary<unknown>) =>
  value.map((r): HostReply => ({ kind: 'result', result: r }));

/** Answers to "requestMyFavorites". */
export const favoritesReply: fc.Arbitrary<HostReply> = fc.oneof(
  {
    weight: 8,
    arbitrary: result(
      fc.record(
        {
          error_code: fc.oneof(
            { weight: 6, arbitrary: fc.constant('0') },
            { weight: 1, arbitrary: fc.constantFrom(0, '1', null, ' 0', '00') },
            { weight: 1, arbitrary: hostValue },
          ),
          error_msg: fc.oneof(texts, hostValue),
          data: fc.oneof(
            { weight: 6, arbitrary: fc.record({ config: channels, rows }, { requiredKeys: [] }) },
            { weight: 1, arbitrary: hostValue },
          ),
        },
        { requiredKeys: [] },
      ),
    ),
  },
  { weight: 1, arbitrary: result(hostValue) },
  { weight: 1, arbitrary: result(fc.constant(null)) },
  { weight: 1, arbitrary: errorReply },
);

/** Answers to "requestMyComments". */
export const commentsReply: fc.Arbitrary<HostReply> = fc.oneof(
  {
    weight: 8,
    arbitrary: result(
      fc.record(
        {
          data: fc.oneof(
            { weight: 6, arbitrary: fc.record({ rows }, { requiredKeys: [] }) },
            { weight: 1, arbitrary: hostValue },
          ),
          error_code: hostValue,
        },
        { requiredKeys: [] },
      ),
    ),
  },
  { weight: 1, arbitrary: result(hostValue) },
  { weight: 1, arbitrary: result(fc.constant(null)) },
  { weight: 1, arbitrary: errorReply },
);

/** Answers to "submitFeedback". */
export const feedbackReply: fc.Arbitrary<HostReply> = fc.oneof(
  {
    weight: 4,
    arbitrary: result(
      fc.record(
        {
          error_code: fc.oneof(fc.constantFrom(0, -0, '0', 1, null), hostValue),
          error_msg: hostValue,
        },
        { requiredKeys: [] },
      ),
    ),
  },
  { weight: 1, arbitrary: result(hostValue) },
  { weight: 1, arbitrary: errorReply },
);

/**
 * Markup, script, event handlers and javascript: addresses. Each sets `window.__pwned` if it ever
 * runs, and each would leave an element or attribute behind if it were parsed as markup.
 */
export const kInjectionPayloads: readonly string[] = [
  '<script>window.__pwned=1</script>',
  '<img src=x onerror="window.__pwned=1">',
  '<img src="x" onerror=window.__pwned=1 />',
  '<svg onload="window.__pwned=1"></svg>',
  '<svg><script>window.__pwned=1</script></svg>',
  '<iframe src="javascript:window.__pwned=1"></iframe>',
  '<iframe srcdoc="<script>parent.__pwned=1</script>"></iframe>',
  '<a href="javascript:window.__pwned=1">点我</a>',
  '<a href="JaVaScRiPt:window.__pwned=1">x</a>',
  '<a href="&#106;avascript:window.__pwned=1">x</a>',
  'javascript:window.__pwned=1',
  'JAVASCRIPT:window.__pwned=1',
  ' javascript:window.__pwned=1',
  'java\tscript:window.__pwned=1',
  'data:text/html,<script>parent.__pwned=1</script>',
  'vbscript:msgbox(1)',
  '<body onload="window.__pwned=1">',
  '<div onmouseover="window.__pwned=1">hover</div>',
  '<div onclick="window.__pwned=1">tap</div>',
  '<input autofocus onfocus="window.__pwned=1">',
  '<details open ontoggle="window.__pwned=1">',
  '<video><source onerror="window.__pwned=1"></video>',
  '<audio src=x onerror="window.__pwned=1">',
  '<object data="javascript:window.__pwned=1"></object>',
  '<embed src="javascript:window.__pwned=1">',
  '<math><mtext><script>window.__pwned=1</script></mtext></math>',
  '<style>*{background:url("javascript:window.__pwned=1")}</style>',
  '<link rel="stylesheet" href="javascript:window.__pwned=1">',
  '<meta http-equiv="refresh" content="0;url=javascript:window.__pwned=1">',
  '<base href="javascript:window.__pwned=1//">',
  '<form action="javascript:window.__pwned=1"><button>go</button></form>',
  '<button formaction="javascript:window.__pwned=1">x</button>',
  '<marquee onstart="window.__pwned=1">',
  '<template><script>window.__pwned=1</script></template>',
  '"><script>window.__pwned=1</script>',
  "'><img src=x onerror=window.__pwned=1>",
  '</textarea><script>window.__pwned=1</script>',
  '</title><script>window.__pwned=1</script>',
  '<!--<img src=x onerror=window.__pwned=1>-->',
  '<![CDATA[<script>window.__pwned=1</script>]]>',
  '&lt;script&gt;window.__pwned=1&lt;/script&gt;',
  '&#60;img src=x onerror=window.__pwned=1&#62;',
  '\u003cscript\u003ewindow.__pwned=1\u003c/script\u003e',
  '<scr<script>ipt>window.__pwned=1</script>',
  '<img src=x:alert(1) onerror=eval(atob("d2luZG93Ll9fcHduZWQ9MQ=="))>',
  '<svg><animate onbegin="window.__pwned=1" attributeName=x dur=1s>',
  '<img src="[大哭]" onerror="window.__pwned=1">',
  '[大哭]<img src=x onerror="window.__pwned=1">[喷血]',
  '[<script>window.__pwned=1</script>]',
  '{{constructor.constructor("window.__pwned=1")()}}',
  '${window.__pwned=1}',
  '<x onpointerdown="window.__pwned=1">',
  '<p style="position:fixed;inset:0" onclick="window.__pwned=1">',
  '\u202e<script>window.__pwned=1</script>',
];

/** The text fields a page draws, one list per record kind. */
export const kFavoriteTextFields = [
  'article_title',
  'article_img',
  'article_method_name',
  'fav_time',
  'article_mall',
  'article_referrals',
  'article_price',
  'article_pro_subtitle',
  'article_collection',
] as const;
export const kCommentTextFields = [
  'comment_author',
  'comment_content',
  'format_date',
  'title',
  'head',
  'type',
  'comment_type',
] as const;
