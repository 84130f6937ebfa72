#!/usr/bin/env node
// Builds the region tree (provinces > cities > districts) from @vant/area-data and writes
// it twice, as one and the same JSON: public/res/city_select, which the region picker
// fetches, and src/lib/region/citys.json, the list the certification screen reads.
//   node scripts/make-regions.mjs

import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { createRequire } from 'node:module';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
export const TREE_FILES = [resolve(ROOT, 'public/res/city_select'), resolve(ROOT, 'src/lib/region/citys.json')];

const byCode = (a, b) => Number(a[0]) - Number(b[0]);

/** the tree of an area list ({ province_list, city_list, county_list }, codes of 6 digits) */
export function buildRegionTree(areaList) {
  const cities = Object.entries(areaList.city_list).sort(byCode);
  const districts = Object.entries(areaList.county_list).sort(byCode);
  return Object.entries(areaList.province_list)
    .sort(byCode)
    .map(([pCode, pName]) => ({
      province_id: Number(pCode),
      name: pName,
      sub: cities
        .filter(([cCode]) => cCode.slice(0, 2) === pCode.slice(0, 2))
        .map(([cCode, cName]) => ({
          city_id: Number(cCode),
          name: cName,
          sub: districts
            .filter(([dCode]) => dCode.slice(0, 4) === cCode.slice(0, 4))
            .map(([dCode, dName]) => ({ district_id: Number(dCode), name: dName })),
        })),
    }));
}

export function regionJson() {
  const { areaList } = createRequire(import.meta.url)('@vant/area-data');
  return JSON.stringify(buildRegionTree(areaList));
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  const json = regionJson();
  for (const file of TREE_FILES) {
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(file, json);
    console.log(`wrote ${file} (${(json.length / 1024).toFixed(0)} KiB)`);
  }
}
