// axios's own modules (`axios/unsafe/*`, src/repository/axios_parts.ts) carry no types of their
// own; the entry module is the instance the package's types describe.
declare module 'axios/unsafe/axios.js' {
  import axios from 'axios';

  export default axios;
}
