/** The `--help` texts of the morlix command. */

export const HELP = {
  morlix: `Morlix: satu video panjang jadi klip pendek vertikal dengan hook dan subtitle.

Pemakaian:
  morlix serve [--port N]          buka aplikasinya di browser (http://127.0.0.1:5178)
  morlix process FILE... [opsi]    proses video (atau semua video di folder) sampai klipnya jadi
  morlix demo [opsi]               contoh lengkap tanpa internet: video contoh, AI tiruan, klip jadi
  morlix help PERINTAH             bantuan satu perintah
  morlix --version                 versi Morlix

API key diambil dari GROQ_API_KEY, PEXELS_API_KEY dan PIXABAY_API_KEY kalau ada, atau dari yang
sudah disimpan lewat halaman Akun di \`morlix serve\`. Semua pengaturan lain ada di README.`,

  serve: `morlix serve [--port N]

Menjalankan Morlix dan menyajikan aplikasinya di http://127.0.0.1:{port} (hanya komputer ini yang
bisa membukanya). Video yang masih antre atau terhenti langsung dilanjutkan, walau belum ada tab
browser yang terbuka. Ctrl-C untuk berhenti.

Opsi:
  --port N    port di 127.0.0.1; 0 memilih port bebas (bawaan: MORLIX_PORT, atau 5178)`,

  process: `morlix process FILE|FOLDER... [--mode M] [--start S] [--end S] [--out DIR] [--export all|none|N]

Memproses video seperti aplikasinya: transkrip, mencari momen, menulis hook, mengikuti wajah,
B-roll, lalu merender klipnya dan menyalin MP4-nya ke folder keluaran. File aslinya tidak diubah.
Beberapa file atau folder (semua file videonya, urut nama) diproses satu per satu; video yang gagal
dicatat dan video berikutnya tetap jalan. Opsinya berlaku untuk setiap video.
Kalau proses sebelumnya terhenti di tengah jalan (misalnya komputernya mati), perintah yang sama
untuk file yang sama melanjutkan video itu dari titik terakhirnya, tanpa membuat video baru.

Opsi:
  --mode M          podcast (bawaan), edukasi, streaming, gameplay, atau custom
  --start S         mulai dari detik ini (90, 1:30 atau 1:02:03); bawaan awal video
  --end S           berhenti di detik ini; bawaan akhir video
  --out DIR         folder klip jadi; bawaan ./morlix-out/{judul video}/ (untuk beberapa video:
                    satu folder per video di dalam DIR)
  --export X        all (bawaan): render semua klip; none: tanpa render; N: N klip terbaik saja
  --verbose         tampilkan log pengembang di layar (bawaannya ke file log di folder cache)

Butuh API key Groq: set GROQ_API_KEY, atau jalankan \`morlix serve\` dan isi di halaman Akun.
Dengan PEXELS_API_KEY atau PIXABAY_API_KEY, klipnya juga mendapat B-roll. Key dari lingkungan
dicek dulu ke layanannya, lalu disimpan.

Kode keluar: 0 berhasil, 1 gagal (pesan dan kodenya ditampilkan; untuk beberapa video: ada yang
gagal, dengan daftarnya), 2 perintah salah, 130 dibatalkan.`,

  demo: `morlix demo [--out DIR] [--export all|none|N]

Contoh lengkap tanpa internet dan tanpa API key: membuat video contoh sekitar tiga menit (dua orang
mengobrol, suara espeak-ng), lalu memprosesnya dengan layanan tiruan di 127.0.0.1 (Groq dengan
model heuristik, Pexels dan Pixabay dengan video stok buatan) sampai klipnya jadi MP4.
Library kamu tidak disentuh: demo memakai library sendiri di {cache}/demo/library/.

Opsi:
  --out DIR         folder klip jadi; bawaan ./morlix-out/{judul video contoh}/
  --export X        all (bawaan), none, atau N: hanya N klip terbaik yang dirender
  --verbose         tampilkan log pengembang di layar`,
} as const;
