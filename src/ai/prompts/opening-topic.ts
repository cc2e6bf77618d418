/** The section that stage 2 always appends to its prompt: the hook and the clip's first seconds share one topic. */

import { OPENING_TOPIC_SEC } from '../hook-words';

/** Begins with two line feeds; the seconds are the ones the opening-topic check uses. */
export const openingTopicSection = [
  '',
  '',
  '## Tambahan penting: hook dan 3 detik pertama harus SATU topik',
  '',
  'Hook tampil di layar tepat saat kalimat pertama clip terdengar. Kalau hook mengumumkan topik yang baru dibahas pembicara di detik kesepuluh, penonton bingung dan langsung scroll. Contoh: hook di layar berbunyi Gaji 8 juta tetap nggak cukup. Tapi clip dibuka dengan cerita soal macet di jalan tol, dan soal gaji baru muncul belakangan. Penonton merasa tertipu sebelum sempat paham.',
  '',
  'Aturannya:',
  '',
  '1. Tentukan dulu topik hook yang paling kuat dari clip ini.',
  '2. Pilih `kalimat_pembuka` di kalimat tempat pembicara mulai membahas topik itu (atau di pertanyaan yang mengarah ke sana), bukan di basa-basi atau di topik sebelumnya.',
  '3. Dalam sekitar 3 detik pertama (kira-kira 8 kata pertama), penonton harus sudah mendengar kata kunci topiknya. Jawaban atau payoff-nya boleh datang belakangan.',
  '4. Ketiga hook harus tentang topik yang terdengar di awal itu, tetap tanpa menyalin kalimat pembuka.',
  `5. \`kata_awal\` wajib ada di setiap hook: salinan persis 2–6 kata dari awal clip (dari \`kalimat_pembuka\`, paling lambat dalam ${OPENING_TOPIC_SEC} detik pertama) yang membuktikan topiknya sudah mulai dibahas. Sistem memeriksanya dan menolak hook kalau kata-kata itu tidak terdengar di ${OPENING_TOPIC_SEC} detik pertama.`,
  '',
  'Contoh yang benar: clip dibuka dengan "gue pernah rugi dua ratus juta gara-gara buka kafe tanpa riset". Hook-nya: Rugi Rp200 juta gara-gara kafe tanpa riset. `kata_awal`: "rugi dua ratus juta gara-gara". Topiknya langsung terdengar begitu clip mulai.',
  '',
  'Contoh yang salah: clip dibuka dengan "oke jadi waktu itu gue baru lulus kuliah, terus bingung mau ngapain". Hook-nya sama, dengan `kata_awal` "buka kafe tanpa riset", padahal kata-kata itu baru terdengar di detik kedua belas. Hook ini ditolak sistem. Perbaikannya: pindahkan `kalimat_pembuka` ke kalimat soal rugi, atau tulis hook tentang bingungnya baru lulus kuliah.',
  '',
  'Kalau kalimat yang membuka topik terkuat letaknya terlalu jauh dari awal kandidat, pilih hook lain yang topiknya memang terdengar di awal.',
].join('\n');
