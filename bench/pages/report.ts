// Report figures measured inside one page: the doctor's report of a journal of 1,000 entries
// without photos against the archive export of the same journal, each run in turn; then one
// more report with `benchPhase` set, during which the runner samples the heap; then the same
// journal with 3 photos per entry (camera-sized JPEGs) reported with its photos. Between the
// two, the same journal with its doctors and notes in ten scripts is reported (its size
// against the Latin one's, its heap sampled too).
import { platform } from '../../src/platform';
import { offscreenCanvas } from '../../src/platform/raster';
import { handleDirectory } from '../../src/platform/pickers/directory';
import { DB } from '../../src/db/database';
import { CustomEntry, CustomImage } from '../../src/db/records';
import { exportDatabaseToTar } from '../../src/db/archive';
import { createReport } from '../../src/report';
import { phase, time } from './timing';

const params = new URLSearchParams(location.search);
const ENTRIES = Number(params.get('entries') ?? 1000);
const RUNS = Number(params.get('runs') ?? 3);
const PHOTOS_PER_ENTRY = Number(params.get('photos') ?? 3);
const DAY = 86_400_000;
const GALLERY = '/documents/media/gallery';

const page = window as unknown as { benchPhase?: string; benchResult?: unknown };

const doctors = ['Dr. Łukasz Żółć', 'Dr. Ελένη Παππά', 'Dr. Иванов', 'Dr. Lee'];
const NOTE = (e: number) =>
  `Appointment ${e}: curve checked, brace adjusted, next visit in three months.`;

// The same journal's names and notes written in the scripts the report must draw.
const scriptDoctors = [
  'Dr. Łukasz Żółć',
  'د. أحمد',
  'ד"ר כהן',
  '王医生',
  '田中先生',
  'डॉ. गुप्ता',
  'หมอสมชาย',
  '김 의사',
];
const scriptNotes = [
  (e: number) => `الموعد ${e}: فحص الانحناء، تعديل الدعامة، الزيارة القادمة بعد ثلاثة أشهر.`,
  (e: number) => `ביקור ${e}: העקומה נבדקה, המחוך הותאם, הביקור הבא בעוד שלושה חודשים.`,
  (e: number) => `第${e}次就诊：检查了侧弯，调整了支具，三个月后复诊。`,
  (e: number) => `${e}回目の診察：カーブを確認し、装具を調整、次回は三か月後です。`,
  (e: number) => `मुलाकात ${e}: वक्र की जाँच हुई, ब्रेस ठीक किया गया, अगली मुलाकात तीन महीने बाद।`,
  (e: number) => `นัดที่ ${e}: ตรวจส่วนโค้ง ปรับอุปกรณ์พยุง นัดครั้งต่อไปอีกสามเดือน`,
  (e: number) => `${e}번째 진료: 만곡 확인, 보조기 조정, 다음 진료는 3개월 후.`,
  NOTE,
];

async function seed(scripts = false) {
  const batch = DB.database.batch();
  for (let e = 0; e < ENTRIES; e++) {
    const angles = [30, 22, 15].map((a, k) => a + ((e * (k + 3)) % 7) * 0.5);
    const entry = new CustomEntry(BigInt(1_500_000_000_000 + e * 3 * DAY), BigInt(e + 1), {
      doctorName: scripts ? scriptDoctors[e % scriptDoctors.length] : doctors[e % doctors.length],
      height: 150 + (e % 40) * 0.5,
      rotation: 5 + (e % 9),
      anglesString: angles.join(','),
      isBraced: BigInt(e % 2),
      notes: scripts ? scriptNotes[e % scriptNotes.length](e) : NOTE(e),
    });
    batch.insert('entry', entry.toMap(), 'replace');
  }
  await batch.commit();
}

/** A 3000 by 4000 picture with some detail, as JPEG: about what a phone's camera saves. */
async function cameraJpeg() {
  const canvas = offscreenCanvas(3000, 4000);
  const context = canvas.getContext('2d')!;
  for (let i = 0; i < 400; i++) {
    context.fillStyle = `hsl(${(i * 37) % 360} 60% ${30 + (i % 50)}%)`;
    context.fillRect((i * 97) % 3000, (i * 131) % 4000, 300, 300);
  }
  const blob = await new Promise<Blob | null>((r) => canvas.toBlob(r, 'image/jpeg', 0.9));
  return new Uint8Array(await blob!.arrayBuffer());
}

async function addPhotos() {
  const { files } = platform();
  const jpeg = await cameraJpeg();
  const batch = DB.database.batch();
  for (let e = 0; e < ENTRIES; e++) {
    const entryId = BigInt(e + 1);
    await files.createDirectory(`${GALLERY}/${entryId}`);
    for (let p = 0; p < PHOTOS_PER_ENTRY; p++) {
      const filename = `${entryId}/${entryId}-${p}.jpg`;
      await files.writeBytes(`${GALLERY}/${filename}`, jpeg);
      batch.insert('image', new CustomImage(BigInt(`${e + 1}00${p}`), entryId, filename).toMap());
    }
  }
  await batch.commit();
  return jpeg.length;
}

async function picked() {
  const root = await navigator.storage.getDirectory();
  await root.removeEntry('picked', { recursive: true }).catch(() => undefined);
  return handleDirectory(await root.getDirectoryHandle('picked', { create: true }));
}

/** The size in bytes of the report `name` in the picked folder. */
async function pickedSize(name: string) {
  const root = await navigator.storage.getDirectory();
  const folder = await root.getDirectoryHandle('picked');
  return (await (await folder.getFileHandle(name)).getFile()).size;
}

async function main() {
  await DB.connectDB();
  await seed();
  const reportTimes: number[] = [];
  const exportTimes: number[] = [];
  let pages = 0;
  for (let run = 0; run < RUNS; run++) {
    const exportTo = await picked();
    exportTimes.push(await time(() => exportDatabaseToTar(exportTo)));
    const reportTo = await picked();
    reportTimes.push(
      await time(async () => {
        pages = (await createReport(reportTo, { includePhotos: false })).pages;
      }),
    );
  }
  const heapTo = await picked();
  let latinBytes = 0;
  await phase('report-heap', async () => {
    latinBytes = await pickedSize((await createReport(heapTo, { includePhotos: false })).name);
  });
  await seed(true);
  const scriptTimes: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    const scriptsTo = await picked();
    scriptTimes.push(await time(() => createReport(scriptsTo, { includePhotos: false })));
  }
  const scriptsTo = await picked();
  let scriptBytes = 0;
  await phase('report-scripts-heap', async () => {
    scriptBytes = await pickedSize((await createReport(scriptsTo, { includePhotos: false })).name);
  });
  await seed();
  const photoBytes = await addPhotos();
  const photosTo = await picked();
  let photoPages = 0;
  const photoTime = await time(async () => {
    photoPages = (await createReport(photosTo, { includePhotos: true })).pages;
  });
  return {
    reportTimes,
    exportTimes,
    pages,
    photoTime,
    photoPages,
    photoBytes,
    latinBytes,
    scriptBytes,
    scriptTimes,
  };
}

main().then(
  (result) => (page.benchResult = result),
  (error: unknown) => (page.benchResult = { error: String(error) }),
);
