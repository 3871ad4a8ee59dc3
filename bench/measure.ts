/** Runs `fn` a few times after a warm-up and prints the median, in milliseconds. */
export async function measure(name: string, fn: () => unknown | Promise<unknown>, runs = 7): Promise<number> {
  await fn();
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t0 = performance.now();
    await fn();
    times.push(performance.now() - t0);
  }
  times.sort((a, b) => a - b);
  const median = times[Math.floor(times.length / 2)]!;
  process.stdout.write(`bench ${name}: median ${median.toFixed(2)} ms (min ${times[0]!.toFixed(2)}, max ${times[times.length - 1]!.toFixed(2)}, ${runs} runs)\n`);
  return median;
}

export function catalogueJson(count: number): string {
  const books = Array.from({ length: count }, (_, i) => ({
    id: i + 1,
    jinalakitabu: `Kitabu cha ${i + 1}: hadithi za pwani na bara`,
    jinalamwandishi: 'Mwandishi wa Mfano',
    nopages: String(100 + (i % 300)),
    image: `https://books.example.test/covers/${i + 1}.png`,
    urlkitabu: `https://books.example.test/files/books/${i + 1}.pdf?u=7&exp=1999999999&sig=${'a'.repeat(64)}`,
    maelezomafupi: 'Maelezo mafupi ya kitabu hiki, yenye herufi kama ñ, é na ü. '.repeat(3),
    price: String(1000 + (i % 50) * 500),
    mwaka: String(1990 + (i % 35)),
    category: 'Riwaya',
  }));
  return JSON.stringify(books);
}
