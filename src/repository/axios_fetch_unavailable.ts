// axios's fetch adapter as a phone build has it (metro.config.js): not available, as axios reports
// an adapter the platform lacks, so a request asking for it by name fails with axios's own
// "not supported by the environment" error. The phones send through XMLHttpRequest, which axios
// tries first.
export const getFetch = (): false => false;
export const isFetchAdapter = (): boolean => false;
export default false;
