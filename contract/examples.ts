/**
 * One request of each operation, as the app builds it: the server's readers must take every one.
 * The token is left empty; a caller signed in puts its own in.
 */
import type { OperationName, Requests } from './operations';

/**
 * Put into each request below by shorthand. The string is copied into each object, so replacing
 * the token of one example leaves the others as they are.
 */
const token = '';
/**
 * The three list fields, spread into the list requests that send both a page and a search text.
 * `fetchAccountInApp` and `fetchbranch` are list operations too, but spell out fewer fields, which
 * their type allows because `rownumber` and `title` are optional.
 */
const page = { token, rownumber: 0, title: '' };

/**
 * The mapped type asks for exactly one entry per operation: adding a name to `Requests` without an
 * example here, or leaving one behind after a removal, fails the build. Optional fields may be
 * absent, as `cat` is from `fetchNewsListMarked` and `id` from `fetchkelasAccess`. Operations
 * sharing one request type are told apart by their values: `fetchsendTaklifDec`,
 * `fetchPublishTaklif` and `fetchsendTaklifNomre` carry the same fields, with `mod` 'taklifS',
 * 'taklifT' and 'taklifN', and only the publishing one has `act` set to 'publish'.
 */
export const EXAMPLE_REQUESTS: { [name in OperationName]: Requests[name] } = {
  loginUser: { user: 'user', pass: 'pass', version: '1', token, id: '', fcmtoken: '' },
  fetchNewsList: { ...page, cat: '1' },
  fetchNewsListMarked: { ...page },
  fetchNews: { token, id: 1 },
  fetchSetFav: { token, mod: 'like', id: 1 },
  fetchRemovePost: { token, mod: '', id: 1 },
  fetchComments: { ...page, id: 1 },
  fetchsend_Comment: { token, text: 'نظر', id: 1 },
  fetchKelasList: { ...page, bid: 1 },
  fetchbranch: { token },
  fetchStudenList: { ...page, bid: 1, kid: 0, regid: 0 },
  fetchStudentListInOut: { ...page, bid: 1, kid: 1 },
  fetchsetInOut: { token, kid: 1, stid: 1, mod: '1', dec: '', regid: 0 },
  fetchAccountInApp: { token, rownumber: 0 },
  fetchEnzebat: { ...page, stid: 1, kid: 0, cat: '1', mod: '', dec: '' },
  fetchDeleteEnzebat: { token, cat: '1', id: 1, stid: 1 },
  fetchKarname: { ...page, stid: 1, kid: 0, mod: '', dec: '', cat: '1' },
  fetchpayment: { token, stid: 1, kid: 0, mod: '', dec: '', regid: 0 },
  fetchDoros: { token },
  fetchAzmoonakCategory: { token, stid: 0, cat: 0 },
  fetchKarnameTitle: { token, stid: '', cat: '1' },
  fetchKelasTaklif: { token, darsid: 1 },
  fetchkelasAccess: { token },
  fetchSetTaklif: { token, darsid: 1, kelaslist: [1], title: 'تکلیف', dec: '', mod: 'taklifT' },
  fetEnzebatSabt: { token, dec: 'یادداشت', cat: '1', stid: 1 },
  fetchTakalifMoaleman: { title: '', token, rownumber: 0, role: '2', bid: 0 },
  fetchFiles: { token, mod: 'taklifT', fname: '', mainid: 1, stid: 0 },
  fetchdeleteFile: { token, mod: 'taklifT', fname: '', mainid: 1, stid: 0, id: 'file.pdf' },
  fetchCreateAzmoon: { token, catid: 1, darsid: 1, kelasid: 1, title: 'آزمونک', dec: '' },
  fetchazmoonakha: { ...page },
  fetchaddazmoonakparameter: { token, id: 1, title: 'مورد', sort: '' },
  fetchazmoonakparameter: { ...page, id: 1 },
  fetchdeleteazmoonakparameter: { token, id: 1, act: 'param' },
  fetchdeleteFileTemp: { token, mod: 'taklifS', fname: '', mainid: 1, stid: 0, id: 'file.pdf' },
  fetchStudentListAzmoonak: { ...page, KelasID: 1, KaranameID: 1 },
  fetchStudentListTaklif: { token, KelasID: 1, KaranameID: 1 },
  fetchStudentAzmoonakNomre: { token, kid: 1, id: 1, stid: 1 },
  fetchSaveNomreAzmoonak: { stid: 1, kid: 1, list: [{ id: 1, nomreval: '4', dec: '' }], token, dec: '' },
  fetchExitApp: { token },
  fetchsendTaklifDec: { token, mod: 'taklifS', title: 'پاسخ', taklifid: 1, nomre: '', StudentID: 0, act: '' },
  fetchPublishTaklif: { token, mod: 'taklifT', title: '', taklifid: 1, nomre: '', StudentID: 0, act: 'publish' },
  fetchsendTaklifNomre: { token, mod: 'taklifN', title: 'آفرین', taklifid: 1, nomre: '', StudentID: 1, act: '' },
  fetchStudentInOut: { ...page, stid: 1 },
  fetchKhabar: { token, cat: '1', title: 'خبر', dec: '', active: true, comment: false, kelasid: 0 },
  fetchkhabaredit: { token, id: 1 },
};
