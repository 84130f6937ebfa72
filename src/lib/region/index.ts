export * from './tree';
export { openCity, closeCity, setCityPicker, loadRegionTree, cascadeColumns, choiceOf, REGION_FILE, MSG_NO_REGIONS } from './openCity';
export type { CityPicker, OpenCityOptions } from './openCity';
