/** The section B-roll planning appends to the B-roll prompt: keywords that stock search can really find. */

/** Begins with a blank line, so it reads as its own section after the prompt it follows. */
export const brollStockSection = [
  '',
  '',
  '## Tambahan penting: keyword harus bisa DITEMUKAN di video stock',
  '',
  'Video stock hanya berisi rekaman nyata: orang, benda, tempat, dan aktivitas. Mesin pencari video stock tidak mengerti angka, merek, atau konsep; keyword seperti itu tidak menemukan apa-apa atau malah menemukan video yang salah.',
  '',
  'Aturannya:',
  '',
  '1. `keyword_en` berisi 2–3 kata bahasa Inggris yang sederhana: subjek nyata ditambah aktivitas atau benda yang pasti ada di video stock. Contoh: "man counting cash", "woman typing laptop", "chef cooking kitchen", "kids playing park", "doctor checking patient".',
  '2. Dilarang di `keyword_en`: angka dan jumlah (10 million, 50 percent, 2024), nama merek, aplikasi, platform, dan orang, serta kata grafis, tampilan, atau abstrak: illustration, animation, chart, graph, counter, notification, interface, icon, percentage, concept.',
  '3. Kalimat tentang angka, statistik, aplikasi, atau istilah bisnis ditampilkan lewat orang atau benda nyata yang berhubungan dengannya. Contoh: omzet naik 300 persen jadi "busy shop cashier"; utang ratusan juta jadi "worried man bills"; followers tembus sejuta jadi "woman filming phone"; aplikasi belanja online jadi "courier delivering package"; inflasi dan harga naik jadi "shopper checking prices".',
  '4. Hindari kata bahasa Inggris yang bermakna ganda, atau buat maknanya jelas. Contoh: "clipper" bisa berarti alat cukur atau kapal, jadi untuk orang yang memotong video tulis "man editing video laptop".',
].join('\n');
