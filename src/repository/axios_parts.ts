// The parts of axios the app uses, from its own modules. On a phone the bundler hands this module
// to the app's imports of 'axios' (metro.config.js): the package's prebuilt file holds every
// adapter in one module, and on a phone the bundler gives axios's adapter table
// `axios_fetch_unavailable.ts` in place of the fetch adapter, which the phones never use (they
// send through XMLHttpRequest, the first adapter axios tries). The web keeps the prebuilt file.
import axios from 'axios/unsafe/axios.js';

export default axios;
export const { create, getAdapter, isAxiosError, isCancel } = axios;
