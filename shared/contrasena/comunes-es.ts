/**
 * Favourites of Spanish speakers and of Lima that the general list lacks, as words: the rule also refuses them
 * with a few digits or signs around them ("Lima2024", "firulais1").
 */
export const COMUNES_ES: readonly string[] = [
  // Passwords and love
  "contraseña", "micontraseña", "tucontraseña", "clave", "miclave", "teamo", "teamomucho", "tequiero", "tequieromucho",
  "amorcito", "amormio", "corazon", "mimamaesmiamor", "mariposa", "princesa", "estrella", "hermosa", "chocolate",
  // Lima and Peru, its clubs and sights
  "lima", "peru", "limaperu", "soyperuano", "arribaperu", "perucampeon", "machupicchu", "miraflores", "barranco",
  "alianza", "alianzalima", "universitario", "sportingcristal", "cristal", "futbol", "barcelona", "realmadrid",
  // Dogs, their names, and this app's own matter
  "perro", "perrito", "miperro", "miperrito", "perroperdido", "mascota", "mascotas", "mimascota", "firulais",
  "manchas", "canela", "rocky", "toby", "bobby", "lucas", "negrito", "peluchin",
];
