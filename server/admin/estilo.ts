import { TEMA_CLARO, TEMA_ESCURO, type Tema } from '../../src/contrato/temas';
import { TIPOS_ECOPONTO } from '../../src/contrato/ecopontos';
import { ESTILO_SEM_REDE } from '../../src/contrato/tiles';

function variaveis(tema: Tema): string {
  return [
    `--primary:${tema.primary}`,
    `--primary-bg:${tema.primaryBg}`,
    `--primary-bg2:${tema.primaryBg2}`,
    `--bg:${tema.bg}`,
    `--card:${tema.card}`,
    `--card2:${tema.card2}`,
    `--border:${tema.border}`,
    `--border2:${tema.border2}`,
    `--text:${tema.text}`,
    `--muted:${tema.textMuted}`,
    `--faint:${tema.textFaint}`,
    `--input:${tema.input}`,
  ].join(';');
}

// The eco-point kinds in the colours the app's eco-points screen gives them.
function tiposEcoponto(): string {
  return Object.entries(TIPOS_ECOPONTO)
    .map(([tipo, { cor }]) => `.etiqueta.tipo-${tipo}{color:${cor};border-color:${cor}66;background:${cor}1a}`)
    .join('\n');
}

// The app's two palettes, picked by the browser's colour scheme.
export const ESTILO_ADMIN = `
:root{${variaveis(TEMA_CLARO)};--on-primary:#ffffff;color-scheme:light}
@media (prefers-color-scheme:dark){:root{${variaveis(TEMA_ESCURO)};--on-primary:${TEMA_ESCURO.bg};color-scheme:dark}}
[hidden]{display:none!important}
*{box-sizing:border-box}
html{-webkit-text-size-adjust:100%}
body{margin:0;background:var(--bg);color:var(--text);font:15px/1.45 system-ui,-apple-system,"Segoe UI",Roboto,sans-serif}
a{color:var(--primary)}
h1{font-size:1.45rem;margin:0 0 .25rem}
h2{font-size:1.1rem;margin:0 0 .75rem}
p{margin:.4rem 0}
.topo{display:flex;flex-wrap:wrap;align-items:center;justify-content:space-between;gap:.5rem 1rem;padding:.7rem 1rem;background:var(--card);border-bottom:1px solid var(--border)}
.marca{font-weight:700;font-size:1.1rem;text-decoration:none;color:var(--text);display:flex;align-items:center;gap:.4rem}
.marca small{font-weight:500;color:var(--muted);font-size:.85rem}
.quem{display:flex;align-items:center;gap:.6rem;color:var(--muted);font-size:.9rem}
.quem form{margin:0}
.menu{display:flex;flex-wrap:wrap;gap:.3rem;padding:.5rem 1rem;background:var(--card);border-bottom:1px solid var(--border);scrollbar-width:thin}
.menu a{flex:none;padding:.4rem .75rem;border-radius:999px;text-decoration:none;color:var(--muted);font-weight:600;font-size:.9rem}
.menu a:hover{background:var(--input)}
.menu a.ativo{background:var(--primary-bg);color:var(--primary)}
main{max-width:1100px;margin:0 auto;padding:1.1rem 1rem 3rem}
.sub{color:var(--muted);margin:0 0 1rem}
.cartao{background:var(--card);border:1px solid var(--border);border-radius:14px;padding:1rem;margin:0 0 1rem}
.grade{display:grid;gap:1rem}
@media (min-width:820px){.grade.duas{grid-template-columns:minmax(0,1fr) minmax(0,1fr)}.grade.lateral{grid-template-columns:minmax(0,3fr) minmax(0,2fr)}}
.lista{list-style:none;margin:0;padding:0;display:grid;gap:.6rem}
.item{background:var(--card);border:1px solid var(--border);border-radius:12px;padding:.75rem .9rem}
.item .linha{display:flex;flex-wrap:wrap;align-items:center;justify-content:space-between;gap:.5rem}
.item .titulo{font-weight:650}
.item .detalhe{color:var(--muted);font-size:.9rem}
.acoes{display:flex;flex-wrap:wrap;gap:.4rem;align-items:center}
.acoes form{margin:0}
label{display:block;font-weight:600;font-size:.85rem;color:var(--muted);margin:0 0 .25rem}
.campo{margin:0 0 .7rem;min-width:0}
.campos{display:grid;gap:0 .75rem;grid-template-columns:repeat(auto-fit,minmax(140px,1fr))}
input,select,textarea{width:100%;font:inherit;color:var(--text);background:var(--input);border:1px solid var(--border2);border-radius:10px;padding:.55rem .65rem}
input[type=color]{height:2.6rem;padding:.25rem;cursor:pointer}
input:focus,select:focus,textarea:focus{outline:2px solid var(--primary);outline-offset:0;border-color:var(--primary)}
textarea{min-height:4.5rem;resize:vertical}
button,.botao{display:inline-flex;align-items:center;justify-content:center;gap:.35rem;font:inherit;font-weight:650;border-radius:10px;padding:.55rem 1rem;border:1px solid var(--primary);background:var(--primary);color:var(--on-primary);cursor:pointer;text-decoration:none}
button.secundario,.botao.secundario{background:transparent;color:var(--primary);border-color:var(--border2)}
button.perigo{background:transparent;color:#dc2626;border-color:#dc262655}
button.pequeno{padding:.3rem .65rem;font-size:.85rem}
button:hover{filter:brightness(1.06)}
details{margin-top:.4rem}
.remover{margin-top:.6rem;padding-top:.6rem;border-top:1px dashed var(--border2)}
details>summary{cursor:pointer;color:var(--primary);font-weight:600;font-size:.9rem;list-style:none}
details>summary::-webkit-details-marker{display:none}
details[open]>summary{margin-bottom:.6rem}
.aviso,.erro{border-radius:12px;padding:.7rem .9rem;margin:0 0 1rem;font-weight:600}
.aviso{background:var(--primary-bg);color:var(--primary);border:1px solid var(--primary)}
.erro{background:#dc26261a;color:#dc2626;border:1px solid #dc262666}
.etiqueta{display:inline-block;padding:.1rem .55rem;border-radius:999px;font-size:.78rem;font-weight:700;background:var(--input);color:var(--muted);border:1px solid var(--border2)}
.amostra{display:inline-block;width:.9rem;height:.9rem;border-radius:.2rem;margin-right:.5rem;vertical-align:-.05rem;border:1px solid var(--border2)}
.etiqueta.nova{background:#dc26261a;color:#dc2626;border-color:#dc262655}
.etiqueta.vista{background:#f59e0b1f;color:#b45309;border-color:#f59e0b66}
.etiqueta.resolvida{background:var(--primary-bg);color:var(--primary);border-color:var(--primary)}
.mapa{height:320px;border-radius:12px;border:1px solid var(--border);overflow:hidden;margin:0 0 .75rem;background:var(--card2)}
.mapa.alto{height:min(70vh,560px)}
.dica{color:var(--faint);font-size:.85rem}
.vazio{color:var(--muted);text-align:center;padding:1.5rem .5rem}
.foto{display:block;width:100%;max-height:260px;object-fit:cover;border-radius:10px;border:1px solid var(--border);margin:.5rem 0}
.texto-morador{white-space:pre-wrap;overflow-wrap:anywhere;margin:.4rem 0}
.numeros{display:grid;grid-template-columns:repeat(auto-fit,minmax(150px,1fr));gap:.75rem;margin:0 0 1rem}
.numero{background:var(--card);border:1px solid var(--border);border-radius:14px;padding:.9rem;text-decoration:none;color:var(--text)}
.numero strong{display:block;font-size:1.6rem;color:var(--primary)}
.numero span{color:var(--muted);font-size:.9rem}
.filtros{display:flex;flex-wrap:wrap;gap:.35rem;margin:0 0 1rem}
.filtros a{padding:.3rem .75rem;border-radius:999px;border:1px solid var(--border2);text-decoration:none;color:var(--muted);font-size:.88rem;font-weight:600}
.filtros a.ativo{background:var(--primary-bg);color:var(--primary);border-color:var(--primary)}
.entrada{max-width:420px;margin:2.5rem auto}
.entrada .logo{font-size:2.6rem;text-align:center}
.entrada h1{text-align:center}
.entrada .sub{text-align:center}
.largo{width:100%}
.registro td,.registro th{text-align:left;padding:.45rem .5rem;border-bottom:1px solid var(--border);vertical-align:top;font-size:.9rem}
.registro{width:100%;border-collapse:collapse}
.registro th{color:var(--muted);font-size:.8rem;text-transform:uppercase;letter-spacing:.03em}
.tabela{overflow-x:auto}
.rotulo-veiculo{color:#fff;font:700 10px/1 system-ui,sans-serif;padding:3px 7px;border-radius:999px;white-space:nowrap;box-shadow:0 1px 3px #0005;display:inline-block}
.icone-veiculo{font-size:26px;line-height:1;text-align:center}
.ponto-mapa{border-radius:50%;border:2px solid #fff;box-shadow:0 1px 4px #0006}
.selecionado{outline:2px solid var(--primary);outline-offset:4px;border-radius:8px}
.lista+form{margin-top:1rem}
${tiposEcoponto()}
${ESTILO_SEM_REDE}
`;
