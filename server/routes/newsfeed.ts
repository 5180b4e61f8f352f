/*
 * Serves a fixed list of news articles as an RSS feed in one of five languages, with a drawn SVG
 * thumbnail and a small HTML page for each. An article has no stored id: its 1-based position in
 * the list is its number in links, guids and thumbnail addresses, and the two numbered routes turn
 * that number back into a list entry. The feed route first looks for a replacement text in the
 * database collection that the test control fills, and builds the feed from the list when there is
 * none. Publication dates are worked out anew on each request.
 */
import type { Request } from 'express';
import type { RouteModule } from '../app.ts';
import { esc } from './links.ts';

/**
 * An article's age and colour plus its texts by language code. The Record types let a missing
 * language compile, so a new entry needs a title and text for each code in LANGS.
 */
interface NewsSeed {
  /**
   * Age in days, counted back from the moment of the request, so an article never grows older than
   * this.
   */
  days: number;
  title: Record<string, string>;
  text: Record<string, string>;
  /**
   * Hue angle in degrees for the hsl() colours of the thumbnail.
   */
  hue: number;
}

/**
 * The order is part of the public addresses: inserting an entry at the front turns article 1 into
 * article 2, along with its link and guid. The entries run from newest to oldest, and the feed
 * keeps this order without sorting.
 */
const NEWS: NewsSeed[] = [
  {
    days: 1,
    hue: 28,
    title: { en: 'Warm-up routines that work', de: 'Aufwärmprogramme, die wirken', nl: 'Opwarmroutines die werken', ja: '効果的なウォーミングアップ', ru: 'Разминка, которая работает' },
    text: {
      en: 'Ten minutes of relaxed walk on a long rein prepare muscles and joints for the work ahead.',
      de: 'Zehn Minuten entspannter Schritt am langen Zügel bereiten Muskeln und Gelenke auf die Arbeit vor.',
      nl: 'Tien minuten ontspannen stappen aan lange teugel bereiden spieren en gewrichten voor op het werk.',
      ja: '長い手綱でのリラックスした常歩を10分行うと、筋肉と関節がその後の運動に備えられます。',
      ru: 'Десять минут спокойного шага на длинном поводу готовят мышцы и суставы к работе.',
    },
  },
  {
    days: 3,
    hue: 200,
    title: { en: 'Reading your rein balance', de: 'Die Handwechsel-Bilanz lesen', nl: 'Je handbalans lezen', ja: '左右の手前バランスを読み解く', ru: 'Как читать баланс по рукам' },
    text: {
      en: 'Most horses have a favourite rein. The rein chart shows how evenly you share the work.',
      de: 'Die meisten Pferde haben eine Lieblingshand. Die Grafik zeigt, wie gleichmäßig Sie die Arbeit verteilen.',
      nl: 'De meeste paarden hebben een voorkeurshand. De grafiek laat zien hoe gelijk je het werk verdeelt.',
      ja: '多くの馬には得意な手前があります。グラフで左右の運動量の偏りを確認できます。',
      ru: 'У большинства лошадей есть любимая рука. График показывает, насколько равномерно распределена работа.',
    },
  },
  {
    days: 6,
    hue: 120,
    title: { en: 'New firmware for your clip', de: 'Neue Firmware für Ihren Clip', nl: 'Nieuwe firmware voor je clip', ja: 'クリップの新しいファームウェア', ru: 'Новая прошивка для вашего клипа' },
    text: {
      en: 'The latest firmware improves the battery life. The app installs it when you connect.',
      de: 'Die neueste Firmware verlängert die Akkulaufzeit. Die App installiert sie beim Verbinden.',
      nl: 'De nieuwste firmware verlengt de batterijduur. De app installeert hem bij het verbinden.',
      ja: '最新のファームウェアでバッテリーの持ちが良くなりました。接続時にアプリがインストールします。',
      ru: 'Последняя прошивка продлевает работу батареи. Приложение установит её при подключении.',
    },
  },
  {
    days: 9,
    hue: 280,
    title: { en: 'Trot symmetry explained', de: 'Trabsymmetrie erklärt', nl: 'Drafsymmetrie uitgelegd', ja: '速歩の左右対称性とは', ru: 'Что такое симметрия рыси' },
    text: {
      en: 'A symmetric trot means both diagonal pairs push off and land alike.',
      de: 'Ein symmetrischer Trab bedeutet, dass beide diagonalen Beinpaare gleich abfußen und landen.',
      nl: 'Een symmetrische draf betekent dat beide diagonale beenparen gelijk afzetten en landen.',
      ja: '対称な速歩とは、左右の対角肢が同じように踏み切り、着地している状態です。',
      ru: 'Симметричная рысь означает, что обе диагональные пары ног одинаково отталкиваются и приземляются.',
    },
  },
  {
    days: 14,
    hue: 0,
    title: { en: 'Rest days matter', de: 'Ruhetage sind wichtig', nl: 'Rustdagen zijn belangrijk', ja: '休養日も大切です', ru: 'Дни отдыха важны' },
    text: {
      en: 'Plan at least one easy day a week; the calendar shows your rhythm at a glance.',
      de: 'Planen Sie mindestens einen leichten Tag pro Woche ein; der Kalender zeigt Ihren Rhythmus auf einen Blick.',
      nl: 'Plan minstens één rustige dag per week; de kalender toont je ritme in één oogopslag.',
      ja: '週に1日は軽い日を設けましょう。カレンダーでリズムがひと目でわかります。',
      ru: 'Планируйте хотя бы один лёгкий день в неделю; календарь покажет ваш ритм с первого взгляда.',
    },
  },
  {
    days: 20,
    hue: 60,
    title: { en: 'Canter transitions', de: 'Galoppübergänge', nl: 'Galopovergangen', ja: '駈歩への移行', ru: 'Переходы в галоп' },
    text: {
      en: 'Count your transitions: many short canter phases build strength better than one long one.',
      de: 'Zählen Sie Ihre Übergänge: viele kurze Galoppphasen bauen mehr Kraft auf als eine lange.',
      nl: 'Tel je overgangen: veel korte galopfases bouwen meer kracht op dan één lange.',
      ja: '移行の回数を数えましょう。短い駈歩を何度も行うほうが、長い一回より筋力がつきます。',
      ru: 'Считайте переходы: много коротких галопов развивают силу лучше, чем один длинный.',
    },
  },
  {
    days: 30,
    hue: 160,
    title: { en: 'Welcome to the stable', de: 'Willkommen im Stall', nl: 'Welkom in de stal', ja: '厩舎へようこそ', ru: 'Добро пожаловать в конюшню' },
    text: {
      en: 'Invite riders to your horses and share their file with your vet or trainer.',
      de: 'Laden Sie Reiter zu Ihren Pferden ein und teilen Sie die Akte mit Tierarzt oder Trainer.',
      nl: 'Nodig ruiters uit voor je paarden en deel hun dossier met je dierenarts of trainer.',
      ja: '馬にライダーを招待し、獣医やトレーナーとファイルを共有しましょう。',
      ru: 'Приглашайте всадников к своим лошадям и делитесь их досье с ветеринаром или тренером.',
    },
  },
];

/**
 * The codes a caller may ask for. Each must be a key in all titles and texts above, because
 * feedXml looks them up without a fallback.
 */
const LANGS = ['en', 'de', 'nl', 'ja', 'ru'];

/**
 * Builds absolute addresses from the protocol and Host header of the request, so that links lead
 * back to the address the client used. The result ends in a slash; callers append paths without a
 * leading one.
 */
function baseUrl(req: Request): string {
  return `${req.protocol}://${req.get('host') ?? '127.0.0.1'}/`;
}

/**
 * Expects lang to be one of LANGS: it serves as a lookup key and goes into the language element
 * without escaping.
 */
function feedXml(req: Request, lang: string): string {
  const base = baseUrl(req);
  const now = Date.now();
  const items = NEWS.map((n, i) => {
    // 86400000 is the number of milliseconds in a day. With days 3, a request on a Thursday at
    // noon gives the Monday of that week at noon.
    const pub = new Date(now - n.days * 86400000).toUTCString();
    // The description is HTML carried inside XML: the paragraph tags are added first and then
    // escaped with the text, so a feed reader gets them back as markup after parsing. The number
    // is i + 1 throughout, matching the n - 1 in the routes.
    return [
      '<item>',
      `<title>${esc(n.title[lang])}</title>`,
      `<link>${esc(`${base}news/${i + 1}`)}</link>`,
      `<description>${esc(`<p>${n.text[lang]}</p>`)}</description>`,
      `<pubDate>${pub}</pubDate>`,
      `<guid>corvane-news-${i + 1}</guid>`,
      `<media:thumbnail url="${esc(`${base}api/appservice/newsfeed/thumbnails/${i + 1}.svg`)}" width="160" height="120"/>`,
      '</item>',
    ].join('');
  });
  // The XML declaration has to be the very first characters of the document, so nothing, not even
  // white space, may be put before it.
  return (
    '<?xml version="1.0" encoding="UTF-8"?>' +
    '<rss version="2.0" xmlns:media="http://search.yahoo.com/mrss/"><channel>' +
    `<title>Corvane</title><link>${esc(base)}</link><description>Corvane news</description><language>${lang}</language>` +
    items.join('') +
    '</channel></rss>'
  );
}

function thumbnail(n: number): string {
  // n counts from 1, so n = 2 reads the second entry and gives hue 200. The route has checked the
  // range already; 30 is used for a number without an entry.
  const hue = NEWS[n - 1]?.hue ?? 30;
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="160" height="120" viewBox="0 0 160 120">` +
    `<rect width="160" height="120" fill="hsl(${hue},45%,82%)"/>` +
    `<path d="M20 96 C50 60 70 70 90 50 S130 30 142 40" stroke="hsl(${hue},55%,35%)" stroke-width="6" fill="none" stroke-linecap="round"/>` +
    `<circle cx="124" cy="30" r="10" fill="hsl(${hue},60%,50%)"/></svg>`
  );
}

/** The news feed of the home screen, RSS 2.0 with media thumbnails, per language. */
const newsfeed: RouteModule = (router, ctx) => {
  router.get('/api/appservice/newsfeed', (req, res) => {
    // The control below empties the collection before it adds a record, so the first record is the
    // current one.
    const override = ctx.db.collection<{ xml: string }>('newsfeedOverride')[0];
    // A repeated or nested query parameter arrives as an array or object rather than text, and
    // then counts as not given.
    const q = typeof req.query.language === 'string' ? req.query.language : 'en';
    // The match is exact: "de" is taken, while "DE" or "de-AT" falls back to English.
    const lang = LANGS.includes(q) ? q : 'en';
    // A replacement is sent as it was posted, whatever language was asked for.
    res.type('application/rss+xml').send(override ? override.xml : feedXml(req, lang));
  });

  router.get('/api/appservice/newsfeed/thumbnails/:n.svg', (req, res) => {
    const n = Number(req.params.n);
    // Number() gives NaN for text such as "abc", which fails the integer test just as "1.5" does,
    // so those answer 404 like a number outside the list.
    if (!Number.isInteger(n) || n < 1 || n > NEWS.length) {
      res.status(404).json({ status: 404, message: 'error.notfound' });
      return;
    }
    res.type('image/svg+xml').send(thumbnail(n));
  });

  router.get('/news/:n', (req, res) => {
    const n = Number(req.params.n);
    // No range check is needed here: 0, a fraction, NaN or a number past the end all index nothing
    // and give undefined.
    const item = NEWS[n - 1];
    if (!item) {
      res.status(404).send('not found');
      return;
    }
    // The page is in English whichever feed led here, since the link carries no language.
    res.type('text/html').send(`<!doctype html><meta charset="utf-8"><title>${esc(item.title.en)}</title><h1>${esc(item.title.en)}</h1><p>${esc(item.text.en)}</p>`);
  });

  // test control: serve this feed text instead (an empty body restores the built-in feed)
  router.post('/__test/newsfeed', (req, res) => {
    const col = ctx.db.collection<{ xml: string }>('newsfeedOverride');
    // Empties the array in place, because the feed route reads the same collection; a new array in
    // this variable would not reach it.
    col.length = 0;
    const xml = (req.body as { xml?: unknown } | undefined)?.xml;
    if (typeof xml === 'string') col.push({ xml });
    res.json({ ok: true });
  });
};

export default newsfeed;
