import { describe, expect, it } from 'vitest';
import { useTestEnv } from '../../support/test_env';
import { entityRegistry } from '../../../src/pojo/all_entities';
import { ReqDataBase } from '../../../src/dao/core/req_data_base';
import { LIST_RESOURCES } from '../../../src/web_api/api/list_resources';
import { SHAPES } from '../../../demo-server/shapes.mjs';

useTestEnv({ databaseOnDisk: true, captureLogs: false });

/** "RefBrand" gives "ref_brand". */
const tableOf = (name: string) => name.replace(/(?<!^)([A-Z])/g, '_$1').toLowerCase();

describe('each downloaded entity, its table and the server shape', () => {
  // A field added to one of the three and not the others shows up here by name.
  it.each(Object.keys(LIST_RESOURCES))('%s', async (name) => {
    const cls = entityRegistry.get(name)!;
    const db = await ReqDataBase.db.database;
    const columns = (await db.query('SELECT name FROM pragma_table_info(?)', [tableOf(name)])).map((r) =>
      String(r.name),
    );
    // The wire order is the entity's field order.
    expect(cls.spec.fields.map((f) => f.key)).toEqual(SHAPES[name]!.fields.map((f) => f.key));
    // What is stored is exactly what create_schema.sql makes (the account's secrets are never stored).
    expect(cls.spec.writeFields.map((f) => f.key).sort()).toEqual([...columns].sort());
  });
});
