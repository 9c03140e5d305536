// The build without its style sheet injected at run time, which the app's Content-Security-Policy would block;
// swal.ts imports the style sheet itself. Same API as the package's main entry.
declare module "sweetalert2/dist/sweetalert2.esm.js" {
  import Swal from "sweetalert2";
  export * from "sweetalert2";
  export default Swal;
}
