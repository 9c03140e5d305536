import { escapeHtml } from "./html.ts";

/** The sighting form of a lost post's poster page: what it shows and the values a refused send keeps. */
export interface AvistamientoFormState {
  /** The post's id, sent back with the form. */
  id: number;
  /** The post's place: the small map is centred on it. */
  lat: number;
  lon: number;
  /** The values of a refused send, shown again; empty on a first view. */
  values?: Partial<Record<AvistamientoField, string>>;
  /** Why the last send was refused. */
  error?: string;
  /** The last send was stored: the page thanks the sender instead of offering the form again. */
  enviado?: boolean;
}

export type AvistamientoField = "latitud" | "longitud" | "hora" | "nota" | "telefono";

export const MAX_NOTA = 280;
export const MAX_TELEFONO = 20;
export const MAPA_ZOOM = 15;
/** The id of the answer to a send, the thanks or the refusal. */
export const AVISO_ID = "avAviso";
export const GRACIAS_AVISTAMIENTO = "¡Gracias! Tu aviso ya le llegó a quien busca a este perro.";

export const FORM_STYLE = [
  ".avistamiento{margin:1.5rem 0 0;padding:1rem;border:2px solid var(--perdido);border-radius:.5rem}",
  ".avistamiento h2{margin-top:0}",
  ".avistamiento label{display:block;font-weight:700;margin:.75rem 0 .25rem}",
  ".avistamiento input,.avistamiento textarea{width:100%;min-height:48px;font:inherit;padding:.5rem;border:1px solid #757575;border-radius:.25rem}",
  ".avistamiento .coords{display:grid;grid-template-columns:1fr 1fr;gap:0 .75rem}",
  ".avistamiento .coords[hidden]{display:none}",
  ".avistamiento button{min-height:48px;font:inherit;font-weight:700;padding:.5rem 1rem;border-radius:.25rem;border:0;margin-top:1rem;cursor:pointer}",
  ".avistamiento .enviar{width:100%;background:var(--perdido);color:#fff}",
  ".avistamiento .ubicarme{background:#e0e0e0;color:#212121}",
  ".av-mapa{position:relative;height:240px;overflow:hidden;background:#eee;border-radius:.25rem;cursor:crosshair;touch-action:manipulation}",
  ".av-mapa img{position:absolute;width:256px;height:256px;max-width:none;pointer-events:none}",
  ".av-pin{position:absolute;width:22px;height:22px;margin:-22px 0 0 -11px;border-radius:50% 50% 50% 0;transform:rotate(-45deg);background:var(--perdido);border:2px solid #fff;pointer-events:none}",
  ".av-centro{position:absolute;width:16px;height:16px;margin:-8px 0 0 -8px;border-radius:50%;background:#ef6c00;border:3px solid #fff;pointer-events:none}",
  ".av-ayuda{margin:.25rem 0;color:#616161;font-size:.95rem}",
  ".av-error{margin:.75rem 0;padding:.75rem;border-radius:.25rem;background:#ffebee;color:#b71c1c;font-weight:700}",
  ".av-gracias{margin:1.5rem 0 0;padding:1rem;border-radius:.5rem;background:#e8f5e9;color:#1b5e20;font-weight:700;font-size:1.15rem}",
].join("");

/**
 * Brings the answer to a send into view; turns a tap on the small map into the latitude and longitude fields (web
 * Mercator tiles of this site), which it then hides, and offers the visitor's own position. Without it the fields
 * are filled by hand.
 */
export const FORM_SCRIPT = `(function(){
var av=document.getElementById("${AVISO_ID}");if(av)av.focus();
var m=document.getElementById("avMapa"),fa=document.getElementById("avLatitud"),fo=document.getElementById("avLongitud");
if(!m||!fa||!fo)return;
var T=256,z=Number(m.getAttribute("data-z")),S=T*Math.pow(2,z),st=document.getElementById("avEstado");
function wx(lon){return (lon+180)/360*S}
function wy(lat){var r=lat*Math.PI/180;return (1-Math.log(Math.tan(r)+1/Math.cos(r))/Math.PI)/2*S}
function lon(x){return x/S*360-180}
function lat(y){var n=Math.PI-2*Math.PI*y/S;return 180/Math.PI*Math.atan((Math.exp(n)-Math.exp(-n))/2)}
m.hidden=false;
var cs=document.getElementById("avCoords");if(cs)cs.hidden=true;fa.required=false;fo.required=false;
var w=m.clientWidth,h=m.clientHeight,x0=wx(Number(m.getAttribute("data-lon")))-w/2,y0=wy(Number(m.getAttribute("data-lat")))-h/2;
for(var tx=Math.floor(x0/T);tx*T<x0+w;tx++)for(var ty=Math.floor(y0/T);ty*T<y0+h;ty++){
var i=document.createElement("img");i.alt="";i.src="tiles/"+z+"/"+tx+"/"+ty+".png";i.style.left=(tx*T-x0)+"px";i.style.top=(ty*T-y0)+"px";m.appendChild(i)}
var c=document.createElement("span");c.className="av-centro";c.style.left=(w/2)+"px";c.style.top=(h/2)+"px";m.appendChild(c);
var ley=document.getElementById("avLeyenda");if(ley)ley.hidden=false;
var pin=document.createElement("span");pin.className="av-pin";pin.hidden=true;m.appendChild(pin);
function put(a,o,texto){fa.value=a.toFixed(6);fo.value=o.toFixed(6);var px=wx(o)-x0,py=wy(a)-y0;
pin.hidden=px<0||py<0||px>w||py>h;pin.style.left=px+"px";pin.style.top=py+"px";if(st)st.textContent=texto}
function back(){var a=Number(fa.value),o=Number(fo.value);if(fa.value!==""&&fo.value!==""&&isFinite(a)&&isFinite(o))put(a,o,"")}
back();
m.addEventListener("click",function(e){var r=m.getBoundingClientRect();put(lat(y0+e.clientY-r.top),lon(x0+e.clientX-r.left),"Marcaste el lugar en el mapa.")});
var f=document.getElementById("avForm");
if(f)f.addEventListener("submit",function(e){if(fa.value===""||fo.value===""){e.preventDefault();if(st){st.textContent=navigator.geolocation?"Toca el mapa donde lo viste o usa tu ubicación.":"Toca el mapa donde lo viste.";st.focus()}}});
var b=document.getElementById("avUbicarme");
if(b&&navigator.geolocation){b.hidden=false;b.addEventListener("click",function(){
if(st)st.textContent="Buscando tu ubicación…";
navigator.geolocation.getCurrentPosition(function(p){put(p.coords.latitude,p.coords.longitude,"Usamos tu ubicación actual.")},
function(){if(st)st.textContent="No pudimos obtener tu ubicación. Toca el mapa donde lo viste."},{enableHighAccuracy:true,timeout:15000})})}
})();`;

function input(name: AvistamientoField, id: string, attrs: string, values: AvistamientoFormState["values"]): string {
  const value = values?.[name];
  return `<input id="${id}" name="${name}" ${attrs}${value === undefined ? "" : ` value="${escapeHtml(value)}"`}>`;
}

/** The form's markup; it posts to the site's own `avistamiento` address, and works without a script but for the map. */
export function renderAvistamientoForm(f: AvistamientoFormState): string {
  // The form's address ends in the answer's anchor, which the page of a refused send and the redirect after a
  // stored one both keep: the browser opens them scrolled to the answer.
  if (f.enviado)
    return `<p id="${AVISO_ID}" class="av-gracias" role="status" tabindex="-1">${escapeHtml(GRACIAS_AVISTAMIENTO)}</p>`;
  const v = f.values;
  return [
    `<form id="avForm" class="avistamiento" method="post" action="avistamiento#${AVISO_ID}" aria-labelledby="avTitulo">`,
    `<h2 id="avTitulo">Lo vi aquí</h2>`,
    `<p class="av-ayuda">¿Viste a este perro? Cuéntale a su familia dónde y cuándo. No necesitas cuenta.</p>`,
    f.error === undefined ? "" : `<p id="${AVISO_ID}" class="av-error" role="alert" tabindex="-1">${escapeHtml(f.error)}</p>`,
    `<input type="hidden" name="id" value="${f.id}">`,
    `<div id="avMapa" class="av-mapa" role="img" aria-label="Mapa: toca el lugar donde lo viste" data-z="${MAPA_ZOOM}" data-lat="${f.lat}" data-lon="${f.lon}" hidden></div>`,
    `<p id="avLeyenda" class="av-ayuda" hidden>El punto naranja es donde se perdió. Toca el mapa donde lo viste.</p>`,
    `<button id="avUbicarme" class="ubicarme" type="button" hidden>Usar mi ubicación</button>`,
    `<p id="avEstado" class="av-ayuda" role="status" tabindex="-1"></p>`,
    `<div id="avCoords" class="coords"><div><label for="avLatitud">Latitud</label>`,
    input("latitud", "avLatitud", `inputmode="decimal" required autocomplete="off"`, v),
    `</div><div><label for="avLongitud">Longitud</label>`,
    input("longitud", "avLongitud", `inputmode="decimal" required autocomplete="off"`, v),
    `</div></div>`,
    `<label for="avHora">¿A qué hora? (hoy; vacío: ahora)</label>`,
    input("hora", "avHora", `type="time"`, v),
    `<label for="avNota">Nota (opcional)</label>`,
    `<textarea id="avNota" name="nota" rows="3" maxlength="${MAX_NOTA}">${escapeHtml(v?.nota ?? "")}</textarea>`,
    `<label for="avTelefono">Tu teléfono (opcional)</label>`,
    input("telefono", "avTelefono", `type="tel" maxlength="${MAX_TELEFONO}" autocomplete="tel"`, v),
    `<button class="enviar" type="submit">Enviar aviso</button>`,
    `</form>`,
  ].join("");
}
