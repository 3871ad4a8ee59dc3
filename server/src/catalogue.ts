import { Canvas, CELL_W, shade, wrapWords, type Rgb } from './png.js';
import { wrapToWidth, writePdf, type PdfLine } from './pdf.js';

/** One book of the demo catalogue, as the publisher would enter it. */
export interface DemoBook {
  id: number;
  title: string;
  author: string;
  description: string;
  price: string;
  year: string;
  category: string;
  /** Number of pages of the generated PDF. */
  pages: number;
  colour: Rgb;
}

export const DEMO_BOOKS: readonly DemoBook[] = [
  {
    id: 1,
    title: 'Safari ya Mwisho wa Mvua',
    author: 'Amina Juma',
    description:
      'Riwaya ya msichana anayesafiri kutoka kijijini hadi mjini kutafuta elimu, na mambo anayokutana nayo njiani.',
    price: '5000',
    year: '2021',
    category: 'Riwaya',
    pages: 5,
    colour: [21, 101, 192],
  },
  {
    id: 2,
    title: 'Kisima cha Busara',
    author: 'Baraka Mwinyi',
    description: 'Mkusanyiko wa methali na hekima za wazee, zikiwa na maelezo ya matumizi yake katika maisha ya leo.',
    price: '3500',
    year: '2019',
    category: 'Methali',
    pages: 4,
    colour: [46, 125, 50],
  },
  {
    id: 3,
    title: 'Mwanga wa Pwani',
    author: 'Neema Salim',
    description: 'Hadithi ya familia ya wavuvi wa pwani na jinsi wanavyokabiliana na mabadiliko ya bahari.',
    price: '6000',
    year: '2022',
    category: 'Riwaya',
    pages: 6,
    colour: [0, 131, 143],
  },
  {
    id: 4,
    title: 'Hadithi za Bibi Zawadi',
    author: 'Zawadi Mushi',
    description: 'Hadithi fupi za watoto zinazosimuliwa na bibi kando ya moto jioni, kila moja na funzo lake.',
    price: '2500',
    year: '2020',
    category: 'Hadithi za Watoto',
    pages: 4,
    colour: [230, 81, 0],
  },
  {
    id: 5,
    title: 'Mti wa Mbuyu',
    author: 'Hamisi Kombo',
    description: 'Mashairi kuhusu ardhi, mizizi na kumbukumbu, yaliyoandikwa kwa lugha rahisi na tamu.',
    price: '3000',
    year: '2018',
    category: 'Mashairi',
    pages: 3,
    colour: [109, 76, 65],
  },
  {
    id: 6,
    title: 'Njia ya Ujasiriamali',
    author: 'Grace Mollel',
    description: 'Mwongozo wa hatua kwa hatua wa kuanzisha na kukuza biashara ndogo kwa mtaji mdogo.',
    price: '8000',
    year: '2023',
    category: 'Biashara',
    pages: 5,
    colour: [69, 39, 160],
  },
  {
    id: 7,
    title: 'Siri za Bahari ya Hindi',
    author: 'Omari Faki',
    description: 'Safari ya kusisimua ya vijana watatu wanaogundua kisiwa kilichosahaulika.',
    price: '5500',
    year: '2021',
    category: 'Riwaya',
    pages: 5,
    colour: [13, 71, 161],
  },
  {
    id: 8,
    title: 'Kilimo Bora cha Mboga',
    author: 'Upendo Massawe',
    description: 'Maarifa ya vitendo ya kulima mboga bustanini: udongo, mbegu, maji na kuzuia wadudu.',
    price: '4000',
    year: '2020',
    category: 'Kilimo',
    pages: 4,
    colour: [51, 105, 30],
  },
  {
    id: 9,
    title: 'Nyota ya Asubuhi',
    author: 'Said Mgeni',
    description: 'Mashairi ya mapenzi, matumaini na mwanzo mpya, kwa wasomaji wa rika zote.',
    price: '3000',
    year: '2024',
    category: 'Mashairi',
    pages: 3,
    colour: [173, 20, 87],
  },
  {
    id: 10,
    title: 'Jifunze Kompyuta',
    author: 'Rehema Kimaro',
    description: 'Kitabu cha kwanza cha kompyuta kwa Kiswahili: kuandika, kuhifadhi faili na kutumia mtandao kwa usalama.',
    price: '7000',
    year: '2023',
    category: 'Teknolojia',
    pages: 6,
    colour: [55, 71, 79],
  },
  {
    id: 11,
    title: 'Malezi ya Watoto',
    author: 'Fatuma Ally',
    description: 'Ushauri kwa wazazi kuhusu kulea watoto wenye afya, furaha na upendo wa kusoma.',
    price: '4500',
    year: '2022',
    category: 'Malezi',
    pages: 4,
    colour: [198, 40, 40],
  },
  {
    id: 12,
    title: 'Mapambano ya Kijana',
    author: 'Joseph Lyimo',
    description: 'Riwaya ya kijana anayepambana na maisha ya jiji na kugundua nguvu ya urafiki.',
    price: '5000',
    year: '2024',
    category: 'Riwaya',
    pages: 5,
    colour: [0, 105, 92],
  },
];

/** The book the demo reader already owns when the catalogue is first seeded. */
export const DEMO_OWNED_BOOK_ID = 1;

const SENTENCES = [
  'Kusoma ni safari isiyo na mwisho; kila ukurasa hufungua mlango mpya.',
  'Asubuhi ile jua lilichomoza taratibu juu ya milima, na ndege waliimba kwa furaha.',
  'Mzee Juma alikaa chini ya mti akiwasimulia watoto hadithi za zamani.',
  'Haba na haba hujaza kibaba, na mwenye subira hula mbivu.',
  'Kijiji kizima kilikusanyika sokoni kusikiliza habari kutoka mjini.',
  'Elimu ni ufunguo wa maisha, na kila mtu ana haki ya kujifunza.',
  'Mvua ilinyesha usiku kucha, na asubuhi mashamba yalikuwa ya kijani kibichi.',
  'Alitembea polepole kando ya ufukwe, akisikiliza mawimbi ya bahari.',
  'Rafiki wa kweli hujulikana wakati wa shida.',
  'Wanafunzi walijifunza kwa bidii, wakijua kwamba juhudi huzaa matunda.',
  'Mama aliandaa chakula cha jioni huku akiimba wimbo wa zamani.',
  'Barabara ya kwenda mjini ilikuwa ndefu, lakini moyo wake ulijaa matumaini.',
  'Kila changamoto ni nafasi ya kujifunza jambo jipya.',
  "Usiku nyota ziling'aa angani, na upepo mwanana ulivuma kutoka baharini.",
  'Mfanyabiashara mwerevu huanza kidogo na hukua hatua kwa hatua.',
  'Wazee walisema kwamba asiyesikia la mkuu huvunjika guu.',
  'Alifungua daftari lake na kuanza kuandika mawazo yake yote.',
  'Safari ya maili elfu huanza na hatua moja.',
  'Watoto walicheza uwanjani hadi jua lilipozama.',
  'Hakuna jambo lisilowezekana kwa mtu mwenye nia thabiti.',
  'Sauti ya ngoma ilisikika kutoka mbali, ikiwaita watu kwenye sherehe.',
  'Aliweka akiba kidogo kila wiki, na mwisho wa mwaka alinunua baiskeli.',
];

const CHAPTERS = ['Kwanza', 'Pili', 'Tatu', 'Nne', 'Tano', 'Sita', 'Saba', 'Nane'];

/** A small deterministic generator, so that a book's text is the same at every start. */
function randomSequence(seed: number): () => number {
  let state = seed >>> 0 || 1;
  return () => {
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    return (state >>> 0) / 0x100000000;
  };
}

/** The book's PDF: a title page and one chapter per further page, in readable Swahili. */
export function bookPdf(book: DemoBook): Buffer {
  const next = randomSequence(book.id * 7919);
  const body = 11;
  const wrap = (text: string, size = body): PdfLine[] => wrapToWidth(text, size).map((t) => ({ text: t, size }));

  const titlePage: PdfLine[] = [
    ...wrapToWidth(book.title, 22, true).map((t, i) => ({ text: t, size: 22, bold: true, spaceBefore: i ? 0 : 60 })),
    { text: book.author, size: 14, spaceBefore: 16 },
    { text: `${book.category} - ${book.year}`, size: 11, spaceBefore: 8 },
    { text: '', size: body, spaceBefore: 24 },
    ...wrap(book.description),
    { text: '', size: body, spaceBefore: 24 },
    ...wrap('Nakala hii ni ya maonyesho, imetayarishwa na huduma ya vitabu ya Tavelo kwa ajili ya majaribio.', 9),
  ];
  const pages: PdfLine[][] = [titlePage];
  for (let page = 1; page < book.pages; page++) {
    const lines: PdfLine[] = [{ text: `Sura ya ${CHAPTERS[page - 1] ?? String(page)}`, size: 15, bold: true }];
    for (let paragraph = 0; paragraph < 4; paragraph++) {
      const sentences: string[] = [];
      for (let s = 0; s < 4; s++) sentences.push(SENTENCES[Math.floor(next() * SENTENCES.length)]!);
      const [first, ...rest] = wrap(sentences.join(' '));
      if (first) lines.push({ ...first, spaceBefore: 10 }, ...rest);
    }
    pages.push(lines);
  }
  return writePdf({ title: book.title, author: book.author, pages });
}

/** The book's cover: its colour, a darker band with the category, the title and the author. */
export function bookCover(book: DemoBook): Buffer {
  const width = 300;
  const height = 420;
  const canvas = new Canvas(width, height, book.colour);
  const dark = shade(book.colour, -0.45);
  const light = shade(book.colour, 0.85);
  canvas.fillRect(0, 0, width, 56, dark);
  canvas.drawCentred(book.category.slice(0, 22), 21, 2, light);
  canvas.fillRect(0, 56, width, 6, shade(book.colour, 0.35));

  const scale = 4;
  const lines = wrapWords(book.title, Math.floor((width - 24) / (CELL_W * scale)));
  const top = 92 + Math.max(0, (3 - lines.length) * 18);
  lines.slice(0, 5).forEach((line, i) => canvas.drawCentred(line, top + i * 40, scale, [255, 255, 255]));

  canvas.fillRect(0, height - 70, width, 70, dark);
  canvas.drawCentred(book.author.slice(0, 23), height - 44, 2, light);
  return canvas.toPng();
}
