import data from './citys.json';
import type { RegionTree } from './tree';

/** the region list of the certification screen: the very tree of res/city_select */
export const citys: RegionTree = data as RegionTree;
