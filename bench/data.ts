// Databases for the measurements: the demo seed as a fresh start makes it, and for the long
// list the same seed with its recommended goods of the ordinary mall copied up to 1000.
import { openSqlite, openStore } from '../server/data/connect'
import { loadConfig } from '../server/config'
import { seedIfEmpty } from '../server/seed'
import { PictureDrawer } from '../server/pictureFiles'

export async function seededDatabase(dataDir: string): Promise<void> {
  const store = await openStore({ dataDir })
  try {
    await seedIfEmpty(store, loadConfig({ ...process.env, DATA_DIR: dataDir, SANDBOX: 'true', SEED: 'true' }))
    // Measured with every picture drawn, as a server that has run for a minute serves them.
    await new PictureDrawer(dataDir).drawAll(8)
  } finally {
    await store.close()
  }
}

/** Copies recommended goods (with their 规格) until `target` are listed; returns the count. */
export async function longListDatabase(dataDir: string, target: number): Promise<{ seeded: number; total: number }> {
  await seededDatabase(dataDir)
  // The seeded file, migrated already: copied in plain SQL on the embedded connection.
  const db = openSqlite(dataDir)
  try {
    const where = 'mall = 1 AND is_recommend = 1 AND on_sale = 1'
    const base = (db.prepare(`SELECT id FROM goods WHERE ${where} ORDER BY id`).all() as { id: number }[]).map((r) => r.id)
    const seeded = base.length
    if (seeded === 0 || seeded >= target) return { seeded, total: seeded }
    const cols = (db.prepare('PRAGMA table_info(goods)').all() as { name: string }[]).map((c) => c.name).filter((c) => c !== 'id')
    const specCols = (db.prepare('PRAGMA table_info(goods_specs)').all() as { name: string }[]).map((c) => c.name).filter((c) => c !== 'goods_id')
    // Titles get a number so each card is told apart from the one it was copied from, and picture
    // addresses a parameter of their own, so each card loads and decodes its picture as in a real
    // catalogue instead of reusing its original's.
    const copied: Record<string, string> = {
      title: `title || ' ' || @n`,
      img: `img || CASE WHEN instr(img, '?') > 0 THEN '&' ELSE '?' END || 'copy=' || @copy`,
    }
    const copyGoods = db.prepare(`INSERT INTO goods (${cols.join(', ')}) SELECT ${cols.map((c) => copied[c] ?? c).join(', ')} FROM goods WHERE id = @id`)
    const copySpecs = db.prepare(
      `INSERT INTO goods_specs (goods_id, ${specCols.join(', ')}) SELECT @to, ${specCols.join(', ')} FROM goods_specs WHERE goods_id = @from`,
    )
    db.transaction(() => {
      for (let n = seeded; n < target; n++) {
        const from = base[n % seeded]
        const to = Number(copyGoods.run({ id: from, n: `#${n + 1}`, copy: n + 1 }).lastInsertRowid)
        copySpecs.run({ to, from })
      }
    })()
    const total = (db.prepare(`SELECT COUNT(*) AS n FROM goods WHERE ${where}`).get() as { n: number }).n
    return { seeded, total }
  } finally {
    db.close()
  }
}
