import type { Migracao } from './interface';

// Each entry moves the schema one version forward; never edit a released one, add a new one.
// Entries are in SQLite's dialect; on PostgreSQL integers become BIGINT, `id INTEGER PRIMARY KEY` an identity
// column and REAL a double (postgres.ts). Anything else that differs is written per engine.
export const MIGRACOES: Migracao[] = [
  `
  CREATE TABLE prefeituras (
    id INTEGER PRIMARY KEY,
    nome TEXT NOT NULL,
    cidade TEXT NOT NULL,
    estado TEXT NOT NULL,
    lat_centro REAL NOT NULL,
    lng_centro REAL NOT NULL,
    raio_km REAL NOT NULL
  );
  CREATE TABLE horarios (
    id INTEGER PRIMARY KEY,
    prefeitura_id INTEGER NOT NULL REFERENCES prefeituras(id),
    dia_semana TEXT NOT NULL,
    tipo TEXT NOT NULL,
    hora_inicio TEXT NOT NULL,
    hora_fim TEXT NOT NULL,
    descricao TEXT
  );
  CREATE INDEX horarios_prefeitura ON horarios(prefeitura_id);
  CREATE TABLE feriados (
    id INTEGER PRIMARY KEY,
    prefeitura_id INTEGER NOT NULL REFERENCES prefeituras(id),
    data TEXT NOT NULL,
    descricao TEXT NOT NULL,
    UNIQUE (prefeitura_id, data)
  );
  CREATE TABLE ecopontos (
    id INTEGER PRIMARY KEY,
    prefeitura_id INTEGER NOT NULL REFERENCES prefeituras(id),
    nome TEXT NOT NULL,
    tipo TEXT NOT NULL,
    descricao TEXT,
    lat REAL NOT NULL,
    lng REAL NOT NULL
  );
  CREATE INDEX ecopontos_prefeitura ON ecopontos(prefeitura_id);
  CREATE TABLE moradores (
    id INTEGER PRIMARY KEY,
    nome TEXT NOT NULL,
    lat REAL NOT NULL,
    lng REAL NOT NULL,
    endereco TEXT NOT NULL,
    prefeitura_id INTEGER NOT NULL REFERENCES prefeituras(id),
    criado_em TEXT NOT NULL,
    atualizado_em TEXT NOT NULL
  );
  CREATE TABLE tokens_push (
    morador_id INTEGER PRIMARY KEY REFERENCES moradores(id),
    token TEXT NOT NULL,
    atualizado_em TEXT NOT NULL
  );
  CREATE TABLE denuncias (
    id INTEGER PRIMARY KEY,
    prefeitura_id INTEGER NOT NULL REFERENCES prefeituras(id),
    descricao TEXT NOT NULL,
    lat REAL,
    lng REAL,
    foto TEXT,
    criado_em TEXT NOT NULL
  );
  CREATE TABLE veiculos (
    id INTEGER PRIMARY KEY,
    prefeitura_id INTEGER NOT NULL REFERENCES prefeituras(id),
    placa TEXT NOT NULL,
    tipo TEXT NOT NULL CHECK (tipo IN ('motorista', 'coletor'))
  );
  CREATE TABLE motoristas (
    id INTEGER PRIMARY KEY,
    usuario TEXT NOT NULL UNIQUE,
    nome TEXT NOT NULL,
    senha_hash TEXT NOT NULL,
    veiculo_id INTEGER NOT NULL REFERENCES veiculos(id),
    ativo INTEGER NOT NULL DEFAULT 1
  );
  CREATE TABLE sessoes (
    id INTEGER PRIMARY KEY,
    motorista_id INTEGER NOT NULL REFERENCES motoristas(id),
    chave_hash TEXT NOT NULL UNIQUE,
    criada_em TEXT NOT NULL,
    revogada INTEGER NOT NULL DEFAULT 0
  );
  `,
  // Resident ids become random text; the sequential ones already handed out stay valid as their decimal text.
  // Sessions remember their last use, so that idle ones expire.
  `
  CREATE TABLE moradores_novo (
    id TEXT PRIMARY KEY NOT NULL,
    nome TEXT NOT NULL,
    lat REAL NOT NULL,
    lng REAL NOT NULL,
    endereco TEXT NOT NULL,
    prefeitura_id INTEGER NOT NULL REFERENCES prefeituras(id),
    criado_em TEXT NOT NULL,
    atualizado_em TEXT NOT NULL
  );
  INSERT INTO moradores_novo SELECT CAST(id AS TEXT), nome, lat, lng, endereco, prefeitura_id, criado_em, atualizado_em FROM moradores;
  CREATE TABLE tokens_push_novo (
    morador_id TEXT PRIMARY KEY NOT NULL REFERENCES moradores_novo(id),
    token TEXT NOT NULL,
    atualizado_em TEXT NOT NULL
  );
  INSERT INTO tokens_push_novo SELECT CAST(morador_id AS TEXT), token, atualizado_em FROM tokens_push;
  DROP TABLE tokens_push;
  DROP TABLE moradores;
  ALTER TABLE moradores_novo RENAME TO moradores;
  ALTER TABLE tokens_push_novo RENAME TO tokens_push;
  ALTER TABLE sessoes ADD COLUMN usada_em TEXT;
  UPDATE sessoes SET usada_em = criada_em;
  `,
  // Pushes: each resident's alert settings as the app sent them, the current alert cycle of each municipality,
  // and one row per home, cycle and alert key sent in it, so a restart never sends an alert twice.
  `
  CREATE TABLE alertas_moradores (
    morador_id TEXT PRIMARY KEY NOT NULL REFERENCES moradores(id) ON DELETE CASCADE,
    alertas TEXT NOT NULL,
    dias TEXT NOT NULL,
    atualizado_em TEXT NOT NULL
  );
  CREATE TABLE ciclos_alerta (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    prefeitura_id INTEGER NOT NULL REFERENCES prefeituras(id),
    dia TEXT NOT NULL,
    modo_demo INTEGER NOT NULL DEFAULT 0,
    iniciado_em TEXT NOT NULL
  );
  CREATE INDEX ciclos_alerta_prefeitura ON ciclos_alerta(prefeitura_id, id);
  CREATE TABLE alertas_enviados (
    morador_id TEXT NOT NULL REFERENCES moradores(id) ON DELETE CASCADE,
    ciclo_id INTEGER NOT NULL REFERENCES ciclos_alerta(id),
    chave TEXT NOT NULL,
    enviado_em TEXT NOT NULL,
    PRIMARY KEY (morador_id, ciclo_id, chave)
  );
  CREATE INDEX alertas_enviados_ciclo ON alertas_enviados(ciclo_id);
  `,
  // Nodes sharing the database move to the same next cycle: each cycle names the one it follows, once.
  `
  ALTER TABLE ciclos_alerta ADD COLUMN anterior INTEGER;
  CREATE UNIQUE INDEX ciclos_alerta_seguinte ON ciclos_alerta(prefeitura_id, anterior);
  `,
  // Complaint photos on PostgreSQL live in the database, so that every node serves the same ones; SQLite, one
  // node's data, keeps them as files in the data folder. `denuncias.foto` keeps the photo's name on both.
  {
    sqlite: '',
    postgres: `
  CREATE TABLE fotos_denuncias (
    denuncia_id INTEGER PRIMARY KEY REFERENCES denuncias(id) ON DELETE CASCADE,
    dados BYTEA NOT NULL
  );
  -- the pictures come compressed already
  ALTER TABLE fotos_denuncias ALTER COLUMN dados SET STORAGE EXTERNAL;
  `,
  },
  // Collection sectors: an area of the municipality with schedule entries of its own. Every entry stored before
  // has no sector, which keeps it for the whole municipality, as it was.
  `
  CREATE TABLE setores (
    id INTEGER PRIMARY KEY,
    prefeitura_id INTEGER NOT NULL REFERENCES prefeituras(id),
    nome TEXT NOT NULL,
    cor TEXT NOT NULL,
    area TEXT NOT NULL,
    criado_em TEXT NOT NULL,
    atualizado_em TEXT NOT NULL
  );
  CREATE INDEX setores_prefeitura ON setores(prefeitura_id);
  ALTER TABLE horarios ADD COLUMN setor_id INTEGER REFERENCES setores(id);
  CREATE INDEX horarios_setor ON horarios(setor_id);
  `,
  // The eve-of-collection reminder: each resident's choice (none stored means on, at 20:00), and one row per home,
  // collection day and kind reminded, so that every node and restart sends it once.
  `
  CREATE TABLE lembretes_moradores (
    morador_id TEXT PRIMARY KEY NOT NULL REFERENCES moradores(id) ON DELETE CASCADE,
    ativo INTEGER NOT NULL,
    hora TEXT NOT NULL,
    atualizado_em TEXT NOT NULL
  );
  CREATE TABLE lembretes_enviados (
    morador_id TEXT NOT NULL REFERENCES moradores(id) ON DELETE CASCADE,
    dia TEXT NOT NULL,
    tipo TEXT NOT NULL,
    enviado_em TEXT NOT NULL,
    PRIMARY KEY (morador_id, dia, tipo)
  );
  CREATE INDEX lembretes_enviados_dia ON lembretes_enviados(dia);
  `,
  // Each municipality's demo switch and current alert cycle, which the feed tells every client as it connects.
  `
  CREATE TABLE estados_feed (
    prefeitura_id INTEGER PRIMARY KEY NOT NULL REFERENCES prefeituras(id) ON DELETE CASCADE,
    modo_demo INTEGER NOT NULL DEFAULT 0,
    ciclo TEXT,
    atualizado_em TEXT NOT NULL
  );
  `,
  // The collection a vehicle serves, when the staff set one; its positions carry it to the apps' tabs.
  `
  ALTER TABLE veiculos ADD COLUMN coleta TEXT CHECK (coleta IN ('convencional', 'seletiva'));
  `,
  // Every accepted position, kept for the replay and the coverage until the retention takes it (times in ms).
  // PostgreSQL splits it by local day, so a day past the retention goes as a whole partition; the partitions are
  // made ahead by the service, named posicoes_YYYYMMDD. SQLite keeps one table and deletes old rows in slices.
  {
    sqlite: `
  CREATE TABLE posicoes (
    veiculo_id INTEGER NOT NULL,
    prefeitura_id INTEGER NOT NULL,
    recebida_em INTEGER NOT NULL,
    lat REAL NOT NULL,
    lng REAL NOT NULL,
    precisao REAL,
    velocidade REAL
  );
  CREATE INDEX posicoes_veiculo ON posicoes(veiculo_id, recebida_em);
  `,
    postgres: `
  CREATE TABLE posicoes (
    recebida_em INT8 NOT NULL,
    lat FLOAT8 NOT NULL,
    lng FLOAT8 NOT NULL,
    veiculo_id INT4 NOT NULL,
    prefeitura_id INT4 NOT NULL,
    precisao FLOAT4,
    velocidade FLOAT4
  ) PARTITION BY RANGE (recebida_em);
  CREATE INDEX posicoes_veiculo ON posicoes(veiculo_id, recebida_em);
  `,
  },
  // Each vehicle's passage by a home (within the home's passage distance), once per vehicle and alert cycle, with
  // the kind of collection the vehicle served: the resident's data, which goes with the home. `dia` is the local
  // date, `passou_em` ms.
  `
  CREATE TABLE passagens (
    morador_id TEXT NOT NULL REFERENCES moradores(id) ON DELETE CASCADE,
    veiculo_id INTEGER NOT NULL,
    ciclo_id INTEGER NOT NULL,
    prefeitura_id INTEGER NOT NULL REFERENCES prefeituras(id),
    veiculo_tipo TEXT NOT NULL,
    coleta TEXT NOT NULL,
    dia TEXT NOT NULL,
    passou_em INTEGER NOT NULL,
    PRIMARY KEY (morador_id, veiculo_id, ciclo_id)
  );
  CREATE INDEX passagens_dia ON passagens(prefeitura_id, dia);
  `,
  // Missed collection: a home with no passage of a vehicle of that kind on a collection day, once the entry's end
  // and the grace have passed (with the sector whose entry it was, null for a town-wide one, and the last time a
  // vehicle came within 100 m, ms); the notices sent about a day,
  // one per home, day and kind, which is each node's claim; and the days the staff called off.
  `
  CREATE TABLE nao_atendidas (
    morador_id TEXT NOT NULL REFERENCES moradores(id) ON DELETE CASCADE,
    dia TEXT NOT NULL,
    coleta TEXT NOT NULL,
    prefeitura_id INTEGER NOT NULL REFERENCES prefeituras(id),
    setor_id INTEGER,
    marcada_em INTEGER NOT NULL,
    perto_em INTEGER,
    PRIMARY KEY (morador_id, dia, coleta)
  );
  CREATE INDEX nao_atendidas_dia ON nao_atendidas(prefeitura_id, dia);
  CREATE TABLE avisos_coleta (
    morador_id TEXT NOT NULL REFERENCES moradores(id) ON DELETE CASCADE,
    dia TEXT NOT NULL,
    coleta TEXT NOT NULL,
    aviso TEXT NOT NULL CHECK (aviso IN ('nao_passou', 'cancelada')),
    enviado_em INTEGER NOT NULL,
    PRIMARY KEY (morador_id, dia, coleta)
  );
  CREATE INDEX avisos_coleta_dia ON avisos_coleta(dia);
  CREATE TABLE coletas_canceladas (
    prefeitura_id INTEGER NOT NULL REFERENCES prefeituras(id),
    dia TEXT NOT NULL,
    coleta TEXT NOT NULL,
    avisar INTEGER NOT NULL,
    cancelada_em TEXT NOT NULL,
    PRIMARY KEY (prefeitura_id, dia, coleta)
  );
  `,
  // The sector a vehicle drives, when the staff set one: its stored days make that sector's route profile.
  `
  ALTER TABLE veiculos ADD COLUMN setor_id INTEGER REFERENCES setores(id);
  `,
];
