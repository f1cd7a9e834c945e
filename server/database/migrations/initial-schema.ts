/*
 * Builds the server's starting schema on SQLite or PostgreSQL as one Kysely migration.
 * initialSchema picks the EngineSchema object for the engine, and createSchema makes the shared
 * tables with that object's integer type and key, then calls its hooks for search, reply versions,
 * order counts and concurrency guards. Tables are created after the tables they reference, and the
 * hooks come last because their triggers, indexes and checks name tables that must already exist.
 * From then on triggers in the database keep the reply versions and order counts, and on SQLite
 * the search tables too, so code that writes courses or orders does not update them itself.
 */
import { sql, type ColumnDefinitionBuilder, type CreateTableBuilder, type Kysely, type Migration } from 'kysely'
import type { Engine } from '../store'

// The whole schema as it stood when the server moved onto Kysely. A migration is history: later
// changes are new migrations, never edits here.

type Builder = Kysely<unknown>

/** The version the schema script gave this schema (kept in meta by the databases it built). */
export const INITIAL_SCHEMA_VERSION = 10

/** The groups of kept replies and the tables whose every change moves their version on. */
const REPLY_GROUPS: Record<string, string[]> = {
  courses: ['courses', 'course_chapters', 'videos', 'course_attachments'],
  members: ['members', 'tokens'],
  questions: ['questions', 'paper_questions'],
  orders: ['orders', 'order_goods', 'promo_codes'],
}

/** Where the engines part ways, one small function each. */
interface EngineSchema {
  /** Integers hold epoch milliseconds, so PostgreSQL needs 64 bits. */
  int: 'integer' | 'bigint'
  /** A key numbered by the database. */
  key(column: ColumnDefinitionBuilder): ColumnDefinitionBuilder
  /**
   * Generic in the table's name and columns so that a builder can pass through `$call` without
   * losing its type. It needs a table with a primary key, since SQLite refuses WITHOUT ROWID on
   * one that has none.
   */
  withoutRowid<T extends string, C extends string>(table: CreateTableBuilder<T, C>): CreateTableBuilder<T, C>
  /**
   * Builds what courseMatches reads, so the courses table has to exist first. On SQLite the
   * triggers see later writes alone: a course inserted before this step would not be found until
   * its id, title or summary is next updated.
   */
  searchIndex(db: Builder): Promise<void>
  /**
   * The triggers update a group's row and do not insert one. A group without its row in
   * reply_versions would therefore get no version at all, and no error would tell.
   */
  replyVersionTriggers(db: Builder): Promise<void>
  /**
   * Keeps member_order_counts equal to the number of rows each member has in orders, through
   * inserts, deletes and a change of member_id. An order's other columns have no effect on it.
   */
  orderCountTriggers(db: Builder): Promise<void>
  /** Rules that SQLite's single writer keeps by itself, held by the schema where writers run at once. */
  concurrencyGuards(db: Builder): Promise<void>
}

// The grams hold every one- and two-character piece of the texts (letters lowered, as LIKE
// compares them) for words too short for the trigram index.
const SQLITE_FILL_SEARCH = `INSERT INTO course_search (rowid, title, short_description) VALUES (new.id, new.title, new.short_description);
  INSERT OR IGNORE INTO course_grams (gram, course_id)
    WITH RECURSIVE texts(s) AS (VALUES (lower(new.title)), (lower(new.short_description))),
      at(s, i) AS (SELECT s, 1 FROM texts WHERE length(s) > 0 UNION ALL SELECT s, i + 1 FROM at WHERE i < length(s))
    SELECT substr(s, i, n), new.id FROM at, (SELECT 1 AS n UNION ALL SELECT 2) WHERE i + n - 1 <= length(s);`

/**
 * A member's first order inserts a row with 1; a later one hits the primary key and adds to it, so
 * 2 becomes 3. It reads `new.member_id`, which both the insert and the update trigger have, and
 * that is why the two can share the text.
 */
const SQLITE_ORDER_COUNT_UP = `INSERT INTO member_order_counts (member_id, orders) VALUES (new.member_id, 1)
    ON CONFLICT (member_id) DO UPDATE SET orders = orders + 1;`

/**
 * The trigger texts are assembled as strings and run raw. SQLite has no stored functions, so what
 * two triggers share is pasted into both from the constants above.
 */
const sqlite: EngineSchema = {
  int: 'integer',
  // An INTEGER PRIMARY KEY is the rowid: the next number is one past the highest.
  key: (column) => column.primaryKey(),
  // The clause belongs after the closing bracket of the column list, which is where modifyEnd puts
  // it. The table is then stored in primary key order itself, so a lookup by key needs no second
  // step through a rowid.
  withoutRowid: (table) => table.modifyEnd(sql`without rowid`),
  async searchIndex(db) {
    // The virtual table keeps its own copy of both texts, and the triggers give each entry the
    // course's id as its rowid; that is how courseMatches turns matching rowids into courses. The
    // trigram tokenizer ignores letter case unless told otherwise, so 'grammar' finds 'Grammar'.
    await sql`CREATE VIRTUAL TABLE course_search USING fts5(title, short_description, tokenize = 'trigram')`.execute(db)
    await db.schema
      .createTable('course_grams')
      .addColumn('gram', 'text', (c) => c.notNull())
      .addColumn('course_id', 'integer', (c) => c.notNull())
      .addPrimaryKeyConstraint('course_grams_pkey', ['gram', 'course_id'])
      .$call(sqlite.withoutRowid)
      .execute()
    // The primary key starts with gram and cannot help to find the rows of one course. The update
    // and delete triggers do exactly that, and without this index each of them would read the
    // whole table.
    await db.schema.createIndex('course_grams_course').on('course_grams').column('course_id').execute()
    // For the title 'Vue' the fill lowers the text, walks i from 1 to 3 and stores v, u, e, vu and
    // ue; the piece of two at i = 3 would run past the end and is dropped. An empty text gives no
    // pieces. A piece that occurs twice, or in both texts, is one row thanks to INSERT OR IGNORE.
    // An update removes the old entries before it fills in the new ones, and it fires just for id,
    // title and short_description, so a new user_count leaves the search tables alone.
    const triggers = [
      `CREATE TRIGGER courses_search_insert AFTER INSERT ON courses BEGIN
  ${SQLITE_FILL_SEARCH}
END`,
      `CREATE TRIGGER courses_search_update AFTER UPDATE OF id, title, short_description ON courses BEGIN
  DELETE FROM course_search WHERE rowid = old.id;
  DELETE FROM course_grams WHERE course_id = old.id;
  ${SQLITE_FILL_SEARCH}
END`,
      `CREATE TRIGGER courses_search_delete AFTER DELETE ON courses BEGIN
  DELETE FROM course_search WHERE rowid = old.id;
  DELETE FROM course_grams WHERE course_id = old.id;
END`,
    ]
    // Each trigger is sent as a statement of its own; the semicolons between BEGIN and END belong
    // to it and must not be split on.
    for (const trigger of triggers) await sql.raw(trigger).execute(db)
  },
  // A SQLite trigger listens to a single kind of change, so the eleven tables of the groups get
  // three triggers each, 33 in all, with names such as courses_insert_version. They fire once per
  // changed row: an update of five videos moves the courses version on by five. A version
  // therefore says that something changed, not how many writes there were.
  async replyVersionTriggers(db) {
    for (const [group, tables] of Object.entries(REPLY_GROUPS)) {
      for (const table of tables) {
        for (const change of ['INSERT', 'UPDATE', 'DELETE']) {
          // Table and group names come from REPLY_GROUPS and are written into the text, because a
          // CREATE TRIGGER statement takes no bound parameters. A new name there has to be a plain
          // identifier without quotes.
          await sql
            .raw(
              `CREATE TRIGGER ${table}_${change.toLowerCase()}_version AFTER ${change} ON ${table} BEGIN
  UPDATE reply_versions SET version = version + 1 WHERE name = '${group}';
END`,
            )
            .execute(db)
        }
      }
    }
  },
  // Deleting a member's last order leaves a row with 0 rather than removing it, so readers must
  // treat 0 and a missing row alike. Moving an order from member 3 to member 8 takes one from 3
  // and adds one to 8. An update that sets member_id to the same value also fires, and its two
  // steps cancel out.
  async orderCountTriggers(db) {
    const triggers = [
      `CREATE TRIGGER orders_count_insert AFTER INSERT ON orders BEGIN
  ${SQLITE_ORDER_COUNT_UP}
END`,
      `CREATE TRIGGER orders_count_delete AFTER DELETE ON orders BEGIN
  UPDATE member_order_counts SET orders = orders - 1 WHERE member_id = old.member_id;
END`,
      `CREATE TRIGGER orders_count_move AFTER UPDATE OF member_id ON orders BEGIN
  UPDATE member_order_counts SET orders = orders - 1 WHERE member_id = old.member_id;
  ${SQLITE_ORDER_COUNT_UP}
END`,
    ]
    for (const trigger of triggers) await sql.raw(trigger).execute(db)
  },
  // Nothing is added here, so the checks and the two unique indexes of the PostgreSQL side do not
  // exist on SQLite. The queries have to hold those rules in their own conditions; they cannot
  // count on a constraint error on both engines.
  async concurrencyGuards() {},
}

/**
 * The hooks leave the same results as the SQLite ones by other means: a single plpgsql function
 * stands behind each family of triggers, and one trigger can listen to several kinds of change. A
 * rule changed in one of the two objects has to be changed in the other as well.
 */
const postgres: EngineSchema = {
  int: 'bigint',
  // By default, not always: the seed copy brings its own ids and then moves the sequence on.
  key: (column) => column.primaryKey().generatedByDefaultAsIdentity(),
  // PostgreSQL has no such table option, so the builder goes back unchanged and createSchema can
  // call this without asking which engine it has.
  withoutRowid: (table) => table,
  async searchIndex(db) {
    // Trigram indexes serve ILIKE '%words%' on the courses themselves; the texts need no copy.
    await sql`CREATE EXTENSION IF NOT EXISTS pg_trgm`.execute(db)
    // gin_trgm_ops comes from the extension, which is why that is created first. There is an index
    // for each of the two columns that courseMatches joins with OR. A word of one or two
    // characters holds no full trigram, so it still finds the right courses but the index cannot
    // narrow the search.
    for (const column of ['title', 'short_description']) {
      await sql`CREATE INDEX ${sql.id(`courses_${column}_trigrams`)} ON courses USING gin (${sql.id(column)} gin_trgm_ops)`.execute(
        db,
      )
    }
  },
  async replyVersionTriggers(db) {
    // The group's name arrives as the trigger's argument, so one function serves all the tables.
    // Its return value is ignored because the triggers run after the change. The update locks the
    // group's row until the transaction ends: two transactions that write to tables of the same
    // group wait for one another here.
    await sql`CREATE FUNCTION bump_reply_version() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  UPDATE reply_versions SET version = version + 1 WHERE name = TG_ARGV[0];
  RETURN NULL;
END $$`.execute(db)
    for (const [group, tables] of Object.entries(REPLY_GROUPS)) {
      for (const table of tables) {
        // The argument has to be a literal in the statement, hence sql.lit and not a bound value.
        // FOR EACH ROW matches SQLite: a statement that touches no row leaves the version as it
        // is, and one that touches ten moves it on by ten.
        await sql`CREATE TRIGGER ${sql.id(`${table}_version`)} AFTER INSERT OR UPDATE OR DELETE ON ${sql.table(table)}
  FOR EACH ROW EXECUTE FUNCTION bump_reply_version(${sql.lit(group)})`.execute(db)
      }
    }
  },
  async orderCountTriggers(db) {
    // An update passes through both branches, first taking the order from the old member and then
    // giving it to the new one; an insert or a delete takes one branch.
    // `member_order_counts.orders` is written out in full because PostgreSQL cannot tell a bare
    // `orders` in DO UPDATE from the column of the proposed row.
    await sql`CREATE FUNCTION count_member_orders() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP IN ('UPDATE', 'DELETE') THEN
    UPDATE member_order_counts SET orders = orders - 1 WHERE member_id = OLD.member_id;
  END IF;
  IF TG_OP IN ('INSERT', 'UPDATE') THEN
    INSERT INTO member_order_counts (member_id, orders) VALUES (NEW.member_id, 1)
      ON CONFLICT (member_id) DO UPDATE SET orders = member_order_counts.orders + 1;
  END IF;
  RETURN NULL;
END $$`.execute(db)
    // Naming member_id keeps ordinary updates out: marking an order as paid changes other columns
    // and so leaves the counts row unlocked and untouched.
    await sql`CREATE TRIGGER orders_count AFTER INSERT OR DELETE OR UPDATE OF member_id ON orders
  FOR EACH ROW EXECUTE FUNCTION count_member_orders()`.execute(db)
  },
  async concurrencyGuards(db) {
    // These stop a write that would break the rule even if the query forgot its own condition: a
    // balance of 300 less 500 would be -200, so the statement fails and its transaction can only
    // roll back. For promo codes the limit binds coupons alone: with use_times 1, a used_times of
    // 1 passes and 2 is refused, while a code of another kind may go past its use_times.
    const checks: [table: string, name: string, condition: string][] = [
      ['members', 'members_invite_balance_not_negative', 'invite_balance_fen >= 0'],
      ['miaosha_goods', 'miaosha_goods_places_not_negative', 'over_num >= 0'],
      ['tuangou_groups', 'tuangou_groups_seats_not_negative', 'seats >= 0'],
      ['promo_codes', 'promo_codes_coupon_uses_within_limit', "kind <> 'coupon' OR used_times <= use_times"],
      ['member_order_counts', 'member_order_counts_not_negative', 'orders >= 0'],
    ]
    // ADD CONSTRAINT also tests the rows already in the table. The condition is SQL text from the
    // list above and goes in raw, whereas the table and constraint names are quoted as
    // identifiers.
    for (const [table, name, condition] of checks) {
      await sql`ALTER TABLE ${sql.table(table)} ADD CONSTRAINT ${sql.id(name)} CHECK (${sql.raw(condition)})`.execute(
        db,
      )
    }
    // Two starts at once must not both open an attempt.
    await db.schema
      .createIndex('user_papers_one_running')
      .on('user_papers')
      .columns(['member_id', 'paper_id'])
      .unique()
      .where(sql.ref('status'), '=', 1)
      .execute()
    // An order spends its code once.
    await db.schema
      .createIndex('promo_code_uses_one_per_order')
      .on('promo_code_uses')
      .column('order_id')
      .unique()
      .execute()
  },
}

/**
 * The calls are awaited one by one because their order matters: a table must exist before an index
 * or a PostgreSQL foreign key can name it. The single reference to its own table,
 * members.inviter_id, is fine within one statement. The tables come out alike on both engines
 * except for what `int`, `key` and `withoutRowid` bring in.
 */
async function createSchema(db: Builder, engine: EngineSchema): Promise<void> {
  // These can be taken off the object because neither function uses `this`; an engine that needed
  // it would break here. The hooks further down are called on `engine` itself.
  const { int, key, withoutRowid } = engine
  // migrate.ts looks for schema_version in this table to recognise a database built by the older
  // script. This migration writes no such row; a database made here is known by Kysely's own
  // migration table instead.
  await db.schema
    .createTable('meta')
    .addColumn('key', 'text', (c) => c.primaryKey())
    .addColumn('value', 'text', (c) => c.notNull())
    .execute()
  await db.schema
    .createTable('configs')
    .addColumn('key', 'text', (c) => c.primaryKey())
    .addColumn('value', 'text', (c) => c.notNull())
    .execute()
  // Comes before members, whose role_id points here. The default '[]' is an empty JSON list, so a
  // row inserted without desc_rows can be parsed like the others.
  await db.schema
    .createTable('roles')
    .addColumn('id', int, key)
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('charge_fen', int, (c) => c.notNull())
    .addColumn('expire_days', int, (c) => c.notNull())
    .addColumn('desc_rows', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('sort', int, (c) => c.notNull().defaultTo(0))
    .execute()
  // mobile and wx_openid are unique yet may be NULL, and both engines let many NULLs stand side by
  // side, so members without a phone number do not collide. An empty string would be a value like
  // any other, and the second member to store one would be refused; a missing number has to be
  // NULL.
  await db.schema
    .createTable('members')
    .addColumn('id', int, key)
    .addColumn('mobile', 'text', (c) => c.unique())
    .addColumn('nick_name', 'text', (c) => c.notNull())
    .addColumn('username', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('avatar', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('password_hash', 'text')
    .addColumn('is_set_nickname', int, (c) => c.notNull().defaultTo(0))
    .addColumn('is_password_set', int, (c) => c.notNull().defaultTo(0))
    .addColumn('is_fill_info', int, (c) => c.notNull().defaultTo(0))
    .addColumn('truename', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('school', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('to_school', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('major', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('invite_balance_fen', int, (c) => c.notNull().defaultTo(0))
    .addColumn('credit1', int, (c) => c.notNull().defaultTo(0))
    .addColumn('role_id', int, (c) => c.references('roles.id'))
    .addColumn('role_expired_at', int)
    .addColumn('inviter_id', int, (c) => c.references('members.id'))
    .addColumn('invite_user_at', int)
    .addColumn('wx_openid', 'text', (c) => c.unique())
    .addColumn('created_at', int, (c) => c.notNull())
    .execute()
  // Serves a lookup by inviter alone as well as one that also limits or sorts by invite_user_at,
  // since the inviter is the leading column.
  await db.schema.createIndex('members_inviter').on('members').columns(['inviter_id', 'invite_user_at']).execute()
  // Neither engine indexes the referencing side of a foreign key by itself. Without an index like
  // this, deleting a role would scan all members to see whether one still points to it; the same
  // reason holds for the many indexes on a single reference column below.
  await db.schema.createIndex('members_role').on('members').column('role_id').execute()
  // The key is the hash, so a request's token has to be hashed the same way before it can be
  // looked up. member_id is not unique, so a member may hold several tokens at once. The table is
  // in the members group: storing or deleting a token moves that group's version on.
  await db.schema
    .createTable('tokens')
    .addColumn('token_hash', 'text', (c) => c.primaryKey())
    .addColumn('member_id', int, (c) => c.notNull().references('members.id'))
    .addColumn('created_at', int, (c) => c.notNull())
    .addColumn('expires_at', int, (c) => c.notNull())
    .execute()
  await db.schema.createIndex('tokens_member').on('tokens').column('member_id').execute()
  await db.schema
    .createTable('captchas')
    .addColumn('key', 'text', (c) => c.primaryKey())
    .addColumn('answer_hash', 'text', (c) => c.notNull())
    .addColumn('expires_at', int, (c) => c.notNull())
    .execute()
  // Lets expired rows be found by time without a scan of the table; the key alone could not do
  // that. Nothing in the schema removes them.
  await db.schema.createIndex('captchas_expiry').on('captchas').column('expires_at').execute()
  // A number can have several codes for one scene, since no unique key forbids it; a reader has to
  // choose which row counts. used_at stays NULL until a write sets it, and attempts counts up from
  // 0 on the row itself, so a new code starts afresh.
  await db.schema
    .createTable('sms_codes')
    .addColumn('id', int, key)
    .addColumn('mobile', 'text', (c) => c.notNull())
    .addColumn('scene', 'text', (c) => c.notNull())
    .addColumn('salt', 'text', (c) => c.notNull())
    .addColumn('code_hash', 'text', (c) => c.notNull())
    .addColumn('attempts', int, (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', int, (c) => c.notNull())
    .addColumn('expires_at', int, (c) => c.notNull())
    .addColumn('used_at', int)
    .execute()
  // With mobile and scene fixed, the entries lie in order of created_at, so the latest code is the
  // last entry and codes sent within a time span are one range.
  await db.schema.createIndex('sms_codes_mobile').on('sms_codes').columns(['mobile', 'scene', 'created_at']).execute()
  // openid is not tied to members.wx_openid by a foreign key, so a row can be stored here before
  // any member carries that openid.
  await db.schema
    .createTable('wechat_users')
    .addColumn('openid', 'text', (c) => c.primaryKey())
    .addColumn('access_token_hash', 'text', (c) => c.notNull())
    .addColumn('nickname', 'text', (c) => c.notNull())
    .addColumn('created_at', int, (c) => c.notNull())
    .execute()
  await db.schema
    .createTable('nav_entries')
    .addColumn('id', int, key)
    .addColumn('col', int, (c) => c.notNull())
    .addColumn('sort', int, (c) => c.notNull())
    .addColumn('type', 'text', (c) => c.notNull())
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('href', 'text', (c) => c.notNull())
    .addColumn('icon', 'text', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('nav_entries_order').on('nav_entries').columns(['col', 'sort']).execute()
  await db.schema
    .createTable('slides')
    .addColumn('id', int, key)
    .addColumn('platform', 'text', (c) => c.notNull())
    .addColumn('sort', int, (c) => c.notNull())
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('url', 'text', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('slides_platform').on('slides').columns(['platform', 'sort']).execute()
  await db.schema
    .createTable('single_pages')
    .addColumn('type', 'text', (c) => c.primaryKey())
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull())
    .execute()
  // version is text and sorts as text, which puts '1.10' before '1.9'. An order of releases has to
  // come from published_at or id; the unique key just keeps a version from being entered twice.
  await db.schema
    .createTable('app_versions')
    .addColumn('id', int, key)
    .addColumn('version', 'text', (c) => c.notNull().unique())
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('description', 'text', (c) => c.notNull())
    .addColumn('package_path', 'text', (c) => c.notNull())
    .addColumn('force_update', int, (c) => c.notNull().defaultTo(0))
    .addColumn('published_at', int, (c) => c.notNull())
    .execute()
  // parent_id is 0 by default and has no foreign key: numbered ids start at 1, so a reference
  // would reject the 0. The database therefore does not notice a parent that is missing or
  // deleted.
  await db.schema
    .createTable('categories')
    .addColumn('id', int, key)
    .addColumn('scope', 'text', (c) => c.notNull())
    .addColumn('parent_id', int, (c) => c.notNull().defaultTo(0))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('sort', int, (c) => c.notNull().defaultTo(0))
    .execute()
  // Fixing scope and parent_id gives the children of one category already in sort order, with no
  // separate sorting step.
  await db.schema.createIndex('categories_scope').on('categories').columns(['scope', 'parent_id', 'sort']).execute()
  // Changes to id, title and short_description also rewrite the SQLite search tables, and a change
  // to any column at all moves the courses version on. A write that just raises user_count
  // therefore has this second effect too.
  await db.schema
    .createTable('courses')
    .addColumn('id', int, key)
    .addColumn('category_id', int, (c) => c.notNull().references('categories.id'))
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('charge_fen', int, (c) => c.notNull())
    .addColumn('is_rec', int, (c) => c.notNull().defaultTo(0))
    .addColumn('vip_can_view', int, (c) => c.notNull().defaultTo(0))
    .addColumn('user_count', int, (c) => c.notNull().defaultTo(0))
    .addColumn('short_description', 'text', (c) => c.notNull())
    .addColumn('render_desc', 'text', (c) => c.notNull())
    .addColumn('sort', int, (c) => c.notNull().defaultTo(0))
    .addColumn('published_at', int, (c) => c.notNull())
    .execute()
  // The indexes on this table pair a filter with sort, so a filtered list can be read in its
  // order. Plain sort has its own because an index helps little when its leading column is not in
  // the query.
  await db.schema.createIndex('courses_category').on('courses').columns(['category_id', 'sort']).execute()
  await db.schema.createIndex('courses_rec').on('courses').columns(['is_rec', 'sort']).execute()
  await db.schema.createIndex('courses_sort').on('courses').column('sort').execute()
  await db.schema.createIndex('courses_charge').on('courses').columns(['charge_fen', 'sort']).execute()
  await db.schema.createIndex('courses_vip').on('courses').columns(['vip_can_view', 'sort']).execute()
  await db.schema.createIndex('courses_users').on('courses').column('user_count').execute()
  // An ordinary index helps to compare or sort whole titles. It is of no use for words in the
  // middle of one, which is what the search indexes at the end of createSchema are for.
  await db.schema.createIndex('courses_title').on('courses').column('title').execute()
  await db.schema
    .createTable('course_chapters')
    .addColumn('id', int, key)
    .addColumn('course_id', int, (c) => c.notNull().references('courses.id'))
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('sort', int, (c) => c.notNull())
    .execute()
  await db.schema.createIndex('course_chapters_course').on('course_chapters').columns(['course_id', 'sort']).execute()
  // course_id repeats what the chapter already implies, so that a course's videos can be read
  // without a join. The two foreign keys are checked apart, and a write that moves a video to a
  // chapter of another course has to change both.
  await db.schema
    .createTable('videos')
    .addColumn('id', int, key)
    .addColumn('course_id', int, (c) => c.notNull().references('courses.id'))
    .addColumn('chapter_id', int, (c) => c.notNull().references('course_chapters.id'))
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('charge_fen', int, (c) => c.notNull())
    .addColumn('free_seconds', int, (c) => c.notNull().defaultTo(0))
    .addColumn('duration', int, (c) => c.notNull())
    .addColumn('short_description', 'text', (c) => c.notNull())
    .addColumn('render_desc', 'text', (c) => c.notNull())
    .addColumn('media', 'text', (c) => c.notNull())
    .addColumn('sort', int, (c) => c.notNull())
    .execute()
  // Ordered by chapter and then sort within one course, which is the order of a whole table of
  // contents; the next index does the same for a chapter on its own.
  await db.schema.createIndex('videos_course').on('videos').columns(['course_id', 'chapter_id', 'sort']).execute()
  await db.schema.createIndex('videos_chapter').on('videos').columns(['chapter_id', 'sort']).execute()
  await db.schema
    .createTable('course_attachments')
    .addColumn('id', int, key)
    .addColumn('course_id', int, (c) => c.notNull().references('courses.id'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('extension', 'text', (c) => c.notNull())
    .addColumn('size', int, (c) => c.notNull())
    .execute()
  await db.schema.createIndex('course_attachments_course').on('course_attachments').column('course_id').execute()
  // Holds one row per group of REPLY_GROUPS, inserted near the end of this function. version has a
  // default of 0, so that insert names the group and nothing else. The table is itself in no
  // group, so moving a version on sets off no further trigger.
  await db.schema
    .createTable('reply_versions')
    .addColumn('name', 'text', (c) => c.primaryKey().notNull())
    .addColumn('version', int, (c) => c.notNull().defaultTo(0))
    .$call(withoutRowid)
    .execute()
  // target_type says which kind of thing target_id belongs to, so no foreign key can cover it:
  // deleting a target neither fails nor removes its comments. A comment counts as approved unless
  // the insert says otherwise, as is_approved defaults to 1.
  await db.schema
    .createTable('comments')
    .addColumn('id', int, key)
    .addColumn('target_type', 'text', (c) => c.notNull())
    .addColumn('target_id', int, (c) => c.notNull())
    .addColumn('member_id', int, (c) => c.notNull().references('members.id'))
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('is_approved', int, (c) => c.notNull().defaultTo(1))
    .addColumn('created_at', int, (c) => c.notNull())
    .execute()
  await db.schema
    .createIndex('comments_target')
    .on('comments')
    .columns(['target_type', 'target_id', 'created_at'])
    .execute()
  await db.schema.createIndex('comments_member').on('comments').column('member_id').execute()
  // The pair is the primary key, so a member can collect a course once. insertOrIgnore depends on
  // it: the second insert of a pair conflicts, is skipped and reports 0 rows.
  await db.schema
    .createTable('course_collects')
    .addColumn('member_id', int, (c) => c.notNull().references('members.id'))
    .addColumn('course_id', int, (c) => c.notNull().references('courses.id'))
    .addColumn('created_at', int, (c) => c.notNull())
    .addPrimaryKeyConstraint('course_collects_pkey', ['member_id', 'course_id'])
    .execute()
  // The primary key leads with member_id and cannot answer who collected a given course; this
  // index covers that direction. The tables of pairs further down have a second index for the same
  // reason.
  await db.schema.createIndex('course_collects_course').on('course_collects').column('course_id').execute()
  await db.schema
    .createIndex('course_collects_member')
    .on('course_collects')
    .columns(['member_id', 'created_at'])
    .execute()
  // One row per member and video, so a new position replaces the former one by an update or
  // upsert. It keeps where a member is, not a history of viewings.
  await db.schema
    .createTable('video_records')
    .addColumn('member_id', int, (c) => c.notNull().references('members.id'))
    .addColumn('video_id', int, (c) => c.notNull().references('videos.id'))
    .addColumn('position', int, (c) => c.notNull())
    .addColumn('updated_at', int, (c) => c.notNull())
    .addPrimaryKeyConstraint('video_records_pkey', ['member_id', 'video_id'])
    .execute()
  await db.schema.createIndex('video_records_video').on('video_records').column('video_id').execute()
  // The key spans member, kind and id of the goods, so granting the same thing twice conflicts
  // even when it comes from two orders. order_id may be NULL and is no foreign key, so a grant can
  // stand without an order.
  await db.schema
    .createTable('entitlements')
    .addColumn('member_id', int, (c) => c.notNull().references('members.id'))
    .addColumn('goods_type', 'text', (c) => c.notNull())
    .addColumn('goods_id', int, (c) => c.notNull())
    .addColumn('order_id', int)
    .addColumn('created_at', int, (c) => c.notNull())
    .addPrimaryKeyConstraint('entitlements_pkey', ['member_id', 'goods_type', 'goods_id'])
    .execute()
  await db.schema
    .createIndex('entitlements_member_latest')
    .on('entitlements')
    .columns(['member_id', 'goods_type', 'created_at'])
    .execute()
  await db.schema.createIndex('entitlements_order').on('entitlements').column('order_id').execute()
  await db.schema
    .createTable('live_teachers')
    .addColumn('id', int, key)
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('title', 'text', (c) => c.notNull())
    .execute()
  await db.schema
    .createTable('live_courses')
    .addColumn('id', int, key)
    .addColumn('teacher_id', int, (c) => c.notNull().references('live_teachers.id'))
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('charge_fen', int, (c) => c.notNull())
    .addColumn('vip_can_view', int, (c) => c.notNull().defaultTo(0))
    .addColumn('join_user_times', int, (c) => c.notNull().defaultTo(0))
    .addColumn('short_description', 'text', (c) => c.notNull())
    .addColumn('render_desc', 'text', (c) => c.notNull())
    .addColumn('sort', int, (c) => c.notNull().defaultTo(0))
    .execute()
  await db.schema.createIndex('live_courses_teacher').on('live_courses').column('teacher_id').execute()
  await db.schema.createIndex('live_courses_sort').on('live_courses').column('sort').execute()
  await db.schema
    .createTable('live_chapters')
    .addColumn('id', int, key)
    .addColumn('course_id', int, (c) => c.notNull().references('live_courses.id'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('sort', int, (c) => c.notNull())
    .execute()
  await db.schema.createIndex('live_chapters_course').on('live_chapters').columns(['course_id', 'sort']).execute()
  // started_at and ended_at are required, so a lesson cannot be stored without a planned end. The
  // separate indexes on them below let lessons be found by either time across all courses.
  await db.schema
    .createTable('live_lessons')
    .addColumn('id', int, key)
    .addColumn('course_id', int, (c) => c.notNull().references('live_courses.id'))
    .addColumn('chapter_id', int, (c) => c.notNull().references('live_chapters.id'))
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('start_offset', int, (c) => c.notNull())
    .addColumn('duration', int, (c) => c.notNull())
    .addColumn('started_at', int, (c) => c.notNull())
    .addColumn('ended_at', int, (c) => c.notNull())
    .addColumn('replay_media', 'text', (c) => c.notNull())
    .addColumn('sort', int, (c) => c.notNull())
    .execute()
  await db.schema.createIndex('live_lessons_course').on('live_lessons').columns(['course_id', 'sort']).execute()
  await db.schema.createIndex('live_lessons_chapter').on('live_lessons').columns(['chapter_id', 'sort']).execute()
  await db.schema.createIndex('live_lessons_start').on('live_lessons').column('started_at').execute()
  await db.schema.createIndex('live_lessons_end').on('live_lessons').column('ended_at').execute()
  // The options are ten fixed columns that may be NULL; a question with four of them leaves
  // option5 to option10 empty. Code that reads them has to skip the NULLs and cannot expect an
  // eleventh.
  await db.schema
    .createTable('questions')
    .addColumn('id', int, key)
    .addColumn('type', int, (c) => c.notNull())
    .addColumn('level', int, (c) => c.notNull().defaultTo(1))
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('option1', 'text')
    .addColumn('option2', 'text')
    .addColumn('option3', 'text')
    .addColumn('option4', 'text')
    .addColumn('option5', 'text')
    .addColumn('option6', 'text')
    .addColumn('option7', 'text')
    .addColumn('option8', 'text')
    .addColumn('option9', 'text')
    .addColumn('option10', 'text')
    .addColumn('answer', 'text', (c) => c.notNull())
    .addColumn('remark', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('score', int, (c) => c.notNull().defaultTo(2))
    .execute()
  await db.schema
    .createTable('papers')
    .addColumn('id', int, key)
    .addColumn('category_id', int, (c) => c.notNull().references('categories.id'))
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('score', int, (c) => c.notNull())
    .addColumn('pass_score', int, (c) => c.notNull())
    .addColumn('expired_minutes', int, (c) => c.notNull())
    .addColumn('try_times', int, (c) => c.notNull())
    .addColumn('is_free', int, (c) => c.notNull().defaultTo(0))
    .addColumn('charge_fen', int, (c) => c.notNull().defaultTo(0))
    .addColumn('enabled_invite', int, (c) => c.notNull().defaultTo(0))
    .addColumn('is_vip_free', int, (c) => c.notNull().defaultTo(0))
    .addColumn('sort', int, (c) => c.notNull().defaultTo(0))
    .execute()
  await db.schema.createIndex('papers_category').on('papers').columns(['category_id', 'sort']).execute()
  await db.schema.createIndex('papers_sort').on('papers').column('sort').execute()
  // score is stored per paper, apart from questions.score, so one question can count 2 in one
  // paper and 5 in another. This table is in the questions group but papers is not: adding a
  // question to a paper moves the version on, while changing the paper's own row does not.
  await db.schema
    .createTable('paper_questions')
    .addColumn('paper_id', int, (c) => c.notNull().references('papers.id'))
    .addColumn('question_id', int, (c) => c.notNull().references('questions.id'))
    .addColumn('score', int, (c) => c.notNull())
    .addColumn('sort', int, (c) => c.notNull())
    .addPrimaryKeyConstraint('paper_questions_pkey', ['paper_id', 'question_id'])
    .execute()
  await db.schema.createIndex('paper_questions_question').on('paper_questions').column('question_id').execute()
  await db.schema
    .createTable('paper_required_courses')
    .addColumn('paper_id', int, (c) => c.notNull().references('papers.id'))
    .addColumn('course_id', int, (c) => c.notNull().references('courses.id'))
    .addPrimaryKeyConstraint('paper_required_courses_pkey', ['paper_id', 'course_id'])
    .execute()
  await db.schema
    .createIndex('paper_required_courses_course')
    .on('paper_required_courses')
    .column('course_id')
    .execute()
  await db.schema
    .createTable('paper_invites')
    .addColumn('paper_id', int, (c) => c.notNull().references('papers.id'))
    .addColumn('member_id', int, (c) => c.notNull().references('members.id'))
    .addPrimaryKeyConstraint('paper_invites_pkey', ['paper_id', 'member_id'])
    .execute()
  await db.schema.createIndex('paper_invites_member').on('paper_invites').column('member_id').execute()
  // Attempts have their own id, so a member can take a paper several times. ended_at must be given
  // when the row is inserted, while submitted_at stays NULL until it is set. On PostgreSQL the
  // guards add a unique index that allows a single row with status 1 per member and paper.
  await db.schema
    .createTable('user_papers')
    .addColumn('id', int, key)
    .addColumn('paper_id', int, (c) => c.notNull().references('papers.id'))
    .addColumn('member_id', int, (c) => c.notNull().references('members.id'))
    .addColumn('status', int, (c) => c.notNull())
    .addColumn('score', int, (c) => c.notNull().defaultTo(0))
    .addColumn('started_at', int, (c) => c.notNull())
    .addColumn('ended_at', int, (c) => c.notNull())
    .addColumn('submitted_at', int)
    .execute()
  await db.schema
    .createIndex('user_papers_member')
    .on('user_papers')
    .columns(['member_id', 'paper_id', 'started_at'])
    .execute()
  // The same columns as the PostgreSQL guard, but not unique and for all statuses. SQLite has just
  // this one, so there it speeds up the check for a running attempt and does not enforce it.
  await db.schema
    .createIndex('user_papers_status')
    .on('user_papers')
    .columns(['member_id', 'paper_id', 'status'])
    .execute()
  await db.schema.createIndex('user_papers_paper').on('user_papers').column('paper_id').execute()
  // One row per attempt and question: a changed answer has to replace the row, and a second plain
  // insert fails. The defaults describe an answer that is empty, has no images and has earned no
  // points.
  await db.schema
    .createTable('user_paper_answers')
    .addColumn('user_paper_id', int, (c) => c.notNull().references('user_papers.id'))
    .addColumn('question_id', int, (c) => c.notNull().references('questions.id'))
    .addColumn('answer_content', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('images', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('is_correct', int, (c) => c.notNull().defaultTo(0))
    .addColumn('score', int, (c) => c.notNull().defaultTo(0))
    .addPrimaryKeyConstraint('user_paper_answers_pkey', ['user_paper_id', 'question_id'])
    .execute()
  await db.schema.createIndex('user_paper_answers_question').on('user_paper_answers').column('question_id').execute()
  await db.schema
    .createTable('practices')
    .addColumn('id', int, key)
    .addColumn('category_id', int, (c) => c.notNull().references('categories.id'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('is_free', int, (c) => c.notNull().defaultTo(0))
    .addColumn('charge_fen', int, (c) => c.notNull().defaultTo(0))
    .addColumn('is_vip_free', int, (c) => c.notNull().defaultTo(0))
    .addColumn('user_count', int, (c) => c.notNull().defaultTo(0))
    .addColumn('sort', int, (c) => c.notNull().defaultTo(0))
    .execute()
  await db.schema.createIndex('practices_category').on('practices').columns(['category_id', 'sort']).execute()
  await db.schema.createIndex('practices_sort').on('practices').column('sort').execute()
  await db.schema
    .createTable('practice_chapters')
    .addColumn('id', int, key)
    .addColumn('practice_id', int, (c) => c.notNull().references('practices.id'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('sort', int, (c) => c.notNull())
    .execute()
  await db.schema
    .createIndex('practice_chapters_practice')
    .on('practice_chapters')
    .columns(['practice_id', 'sort'])
    .execute()
  // The key leaves out the chapter, so a question can appear once in a practice and thus in one of
  // its chapters. Listing it in a second chapter of the same practice is refused.
  await db.schema
    .createTable('practice_questions')
    .addColumn('practice_id', int, (c) => c.notNull().references('practices.id'))
    .addColumn('chapter_id', int, (c) => c.notNull().references('practice_chapters.id'))
    .addColumn('question_id', int, (c) => c.notNull().references('questions.id'))
    .addColumn('sort', int, (c) => c.notNull())
    .addPrimaryKeyConstraint('practice_questions_pkey', ['practice_id', 'question_id'])
    .execute()
  await db.schema
    .createIndex('practice_questions_practice')
    .on('practice_questions')
    .columns(['practice_id', 'sort'])
    .execute()
  await db.schema
    .createIndex('practice_questions_chapter')
    .on('practice_questions')
    .columns(['chapter_id', 'sort'])
    .execute()
  await db.schema.createIndex('practice_questions_question').on('practice_questions').column('question_id').execute()
  // With its own id as the key, this keeps a row for each time a question is answered, so a count
  // of rows is not a count of distinct questions. chapter_id has no foreign key here, so these
  // rows do not stop a chapter from being deleted.
  await db.schema
    .createTable('practice_answers')
    .addColumn('id', int, key)
    .addColumn('member_id', int, (c) => c.notNull().references('members.id'))
    .addColumn('practice_id', int, (c) => c.notNull().references('practices.id'))
    .addColumn('chapter_id', int, (c) => c.notNull())
    .addColumn('question_id', int, (c) => c.notNull().references('questions.id'))
    .addColumn('answer', 'text', (c) => c.notNull())
    .addColumn('is_correct', int, (c) => c.notNull())
    .addColumn('created_at', int, (c) => c.notNull())
    .execute()
  await db.schema
    .createIndex('practice_answers_member')
    .on('practice_answers')
    .columns(['member_id', 'practice_id', 'question_id'])
    .execute()
  await db.schema.createIndex('practice_answers_practice').on('practice_answers').column('practice_id').execute()
  await db.schema.createIndex('practice_answers_question').on('practice_answers').column('question_id').execute()
  // The key is member and question without the practice. A question missed in practice 1 and again
  // in practice 2 is still one row, and practice_id can name just one of them, depending on how
  // the writer handles the conflict.
  await db.schema
    .createTable('wrong_questions')
    .addColumn('member_id', int, (c) => c.notNull().references('members.id'))
    .addColumn('question_id', int, (c) => c.notNull().references('questions.id'))
    .addColumn('practice_id', int, (c) => c.notNull())
    .addColumn('created_at', int, (c) => c.notNull())
    .addPrimaryKeyConstraint('wrong_questions_pkey', ['member_id', 'question_id'])
    .execute()
  await db.schema.createIndex('wrong_questions_question').on('wrong_questions').column('question_id').execute()
  await db.schema
    .createIndex('wrong_questions_member_created')
    .on('wrong_questions')
    .columns(['member_id', 'created_at'])
    .execute()
  await db.schema
    .createTable('books')
    .addColumn('id', int, key)
    .addColumn('category_id', int, (c) => c.notNull().references('categories.id'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('charge_fen', int, (c) => c.notNull())
    .addColumn('is_vip_free', int, (c) => c.notNull().defaultTo(0))
    .addColumn('user_count', int, (c) => c.notNull().defaultTo(0))
    .addColumn('view_times', int, (c) => c.notNull().defaultTo(0))
    .addColumn('short_desc', 'text', (c) => c.notNull())
    .addColumn('render_desc', 'text', (c) => c.notNull())
    .addColumn('published_at', int, (c) => c.notNull())
    .execute()
  // Together the four indexes cover two orders, by published_at and by view_times, each with and
  // without a category. A list with a category filter needs its own because the category has to
  // come first for the rest to be in order.
  await db.schema.createIndex('books_category').on('books').columns(['category_id', 'published_at']).execute()
  await db.schema.createIndex('books_published').on('books').column('published_at').execute()
  await db.schema.createIndex('books_views').on('books').column('view_times').execute()
  await db.schema.createIndex('books_category_views').on('books').columns(['category_id', 'view_times']).execute()
  await db.schema
    .createTable('book_chapters')
    .addColumn('id', int, key)
    .addColumn('book_id', int, (c) => c.notNull().references('books.id'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('sort', int, (c) => c.notNull())
    .execute()
  await db.schema.createIndex('book_chapters_book').on('book_chapters').columns(['book_id', 'sort']).execute()
  await db.schema
    .createTable('book_articles')
    .addColumn('id', int, key)
    .addColumn('book_id', int, (c) => c.notNull().references('books.id'))
    .addColumn('chapter_id', int, (c) => c.notNull().references('book_chapters.id'))
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('charge_fen', int, (c) => c.notNull())
    .addColumn('render_content', 'text', (c) => c.notNull())
    .addColumn('sort', int, (c) => c.notNull())
    .execute()
  await db.schema.createIndex('book_articles_book').on('book_articles').columns(['book_id', 'sort']).execute()
  await db.schema.createIndex('book_articles_chapter').on('book_articles').columns(['chapter_id', 'sort']).execute()
  await db.schema
    .createTable('learn_paths')
    .addColumn('id', int, key)
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('description', 'text', (c) => c.notNull())
    .addColumn('charge_fen', int, (c) => c.notNull())
    .addColumn('original_charge_fen', int, (c) => c.notNull())
    .addColumn('sort', int, (c) => c.notNull().defaultTo(0))
    .execute()
  await db.schema.createIndex('learn_paths_sort').on('learn_paths').column('sort').execute()
  await db.schema
    .createTable('learn_path_steps')
    .addColumn('id', int, key)
    .addColumn('path_id', int, (c) => c.notNull().references('learn_paths.id'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('description', 'text', (c) => c.notNull())
    .addColumn('sort', int, (c) => c.notNull())
    .execute()
  await db.schema.createIndex('learn_path_steps_path').on('learn_path_steps').columns(['path_id', 'sort']).execute()
  // goods_type and goods_id together name an item in one of several tables, so the database cannot
  // check that it exists. The key allows an item once per step, though the same item may stand in
  // other steps.
  await db.schema
    .createTable('learn_path_goods')
    .addColumn('step_id', int, (c) => c.notNull().references('learn_path_steps.id'))
    .addColumn('goods_type', 'text', (c) => c.notNull())
    .addColumn('goods_id', int, (c) => c.notNull())
    .addColumn('sort', int, (c) => c.notNull())
    .addPrimaryKeyConstraint('learn_path_goods_pkey', ['step_id', 'goods_type', 'goods_id'])
    .execute()
  await db.schema.createIndex('learn_path_goods_step').on('learn_path_goods').columns(['step_id', 'sort']).execute()
  await db.schema
    .createTable('news')
    .addColumn('id', int, key)
    .addColumn('category_id', int, (c) => c.notNull().references('categories.id'))
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('short_description', 'text', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('view_count', int, (c) => c.notNull().defaultTo(0))
    .addColumn('is_rec', int, (c) => c.notNull().defaultTo(0))
    .addColumn('published_at', int, (c) => c.notNull())
    .execute()
  await db.schema.createIndex('news_category').on('news').columns(['category_id', 'published_at']).execute()
  await db.schema.createIndex('news_published').on('news').column('published_at').execute()
  await db.schema.createIndex('news_rec').on('news').columns(['is_rec', 'published_at']).execute()
  await db.schema.createIndex('news_views').on('news').column('view_count').execute()
  // answer_count, vote_count and view_times are stored numbers without triggers, unlike the order
  // counts. Code that adds an answer or a vote has to change them in the same transaction, or they
  // drift away from the rows they count.
  await db.schema
    .createTable('wenda_questions')
    .addColumn('id', int, key)
    .addColumn('category_id', int, (c) => c.notNull().references('categories.id'))
    .addColumn('member_id', int, (c) => c.notNull().references('members.id'))
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('original_content', 'text', (c) => c.notNull())
    .addColumn('render_content', 'text', (c) => c.notNull())
    .addColumn('images', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('credit1', int, (c) => c.notNull().defaultTo(0))
    .addColumn('status', int, (c) => c.notNull().defaultTo(0))
    .addColumn('view_times', int, (c) => c.notNull().defaultTo(0))
    .addColumn('vote_count', int, (c) => c.notNull().defaultTo(0))
    .addColumn('answer_count', int, (c) => c.notNull().defaultTo(0))
    .addColumn('last_answer_at', int)
    .addColumn('created_at', int, (c) => c.notNull())
    .execute()
  await db.schema
    .createIndex('wenda_questions_category')
    .on('wenda_questions')
    .columns(['category_id', 'created_at'])
    .execute()
  await db.schema
    .createIndex('wenda_questions_member')
    .on('wenda_questions')
    .columns(['member_id', 'created_at'])
    .execute()
  await db.schema.createIndex('wenda_questions_created').on('wenda_questions').column('created_at').execute()
  // last_answer_at is NULL while a question has no answer. SQLite sorts NULLs as the smallest
  // value and PostgreSQL as the largest, so an ORDER BY on it has to say where they go to give the
  // same list on both.
  await db.schema.createIndex('wenda_questions_last_answer').on('wenda_questions').column('last_answer_at').execute()
  await db.schema
    .createIndex('wenda_questions_status')
    .on('wenda_questions')
    .columns(['status', 'created_at'])
    .execute()
  await db.schema
    .createIndex('wenda_questions_category_answer')
    .on('wenda_questions')
    .columns(['category_id', 'last_answer_at'])
    .execute()
  await db.schema
    .createTable('wenda_answers')
    .addColumn('id', int, key)
    .addColumn('question_id', int, (c) => c.notNull().references('wenda_questions.id'))
    .addColumn('member_id', int, (c) => c.notNull().references('members.id'))
    .addColumn('original_content', 'text', (c) => c.notNull())
    .addColumn('render_content', 'text', (c) => c.notNull())
    .addColumn('is_correct', int, (c) => c.notNull().defaultTo(0))
    .addColumn('vote_count', int, (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', int, (c) => c.notNull())
    .execute()
  await db.schema
    .createIndex('wenda_answers_question')
    .on('wenda_answers')
    .columns(['question_id', 'created_at'])
    .execute()
  await db.schema.createIndex('wenda_answers_member').on('wenda_answers').columns(['member_id', 'created_at']).execute()
  // reply_member_id is NULL for a comment that answers no one in particular; both engines skip the
  // foreign key check for NULL. A join to members over it must be a left join, or those comments
  // vanish from the result.
  await db.schema
    .createTable('wenda_comments')
    .addColumn('id', int, key)
    .addColumn('answer_id', int, (c) => c.notNull().references('wenda_answers.id'))
    .addColumn('member_id', int, (c) => c.notNull().references('members.id'))
    .addColumn('reply_member_id', int, (c) => c.references('members.id'))
    .addColumn('original_content', 'text', (c) => c.notNull())
    .addColumn('render_content', 'text', (c) => c.notNull())
    .addColumn('created_at', int, (c) => c.notNull())
    .execute()
  await db.schema
    .createIndex('wenda_comments_answer')
    .on('wenda_comments')
    .columns(['answer_id', 'created_at'])
    .execute()
  await db.schema.createIndex('wenda_comments_member').on('wenda_comments').column('member_id').execute()
  await db.schema.createIndex('wenda_comments_reply_member').on('wenda_comments').column('reply_member_id').execute()
  // type is part of the key because target_id alone is not unique across kinds: a vote on target 4
  // of one type leaves room for target 4 of another. A second vote on the same target conflicts,
  // so just the insert that wins may raise a vote_count.
  await db.schema
    .createTable('wenda_votes')
    .addColumn('member_id', int, (c) => c.notNull().references('members.id'))
    .addColumn('type', int, (c) => c.notNull())
    .addColumn('target_id', int, (c) => c.notNull())
    .addColumn('created_at', int, (c) => c.notNull())
    .addPrimaryKeyConstraint('wenda_votes_pkey', ['member_id', 'type', 'target_id'])
    .execute()
  // member_id and expired_at may be NULL, so a code need not belong to a member or have an end.
  // used_times climbs from 0 towards use_times, which is 1 unless given. A use has to be claimed
  // by one update that tests the limit, as a separate read could let two orders take the last use.
  await db.schema
    .createTable('promo_codes')
    .addColumn('id', int, key)
    .addColumn('code', 'text', (c) => c.notNull().unique())
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('member_id', int, (c) => c.references('members.id'))
    .addColumn('invite_user_reward_fen', int, (c) => c.notNull())
    .addColumn('invited_user_reward_fen', int, (c) => c.notNull())
    .addColumn('use_times', int, (c) => c.notNull().defaultTo(1))
    .addColumn('used_times', int, (c) => c.notNull().defaultTo(0))
    .addColumn('expired_at', int)
    .addColumn('created_at', int, (c) => c.notNull())
    .execute()
  // Covers the codes of all kinds. The unique index that follows holds just the rows of kind
  // 'invite', so a member may still own several codes of other kinds.
  await db.schema.createIndex('promo_codes_member').on('promo_codes').column('member_id').execute()
  // one invitation code per member
  await db.schema
    .createIndex('promo_codes_one_invite')
    .on('promo_codes')
    .column('member_id')
    .unique()
    .where(sql.ref('kind'), '=', 'invite')
    .execute()
  // Comes after members and promo_codes, which it references. Inserting a row has two more effects
  // by trigger: the orders version moves on and the member's count goes up. If the transaction
  // rolls back, both are undone with it.
  await db.schema
    .createTable('orders')
    .addColumn('id', int, key)
    .addColumn('order_no', 'text', (c) => c.notNull().unique())
    .addColumn('member_id', int, (c) => c.notNull().references('members.id'))
    .addColumn('status', int, (c) => c.notNull())
    .addColumn('charge_fen', int, (c) => c.notNull())
    .addColumn('discount_fen', int, (c) => c.notNull().defaultTo(0))
    .addColumn('promo_code_id', int, (c) => c.references('promo_codes.id'))
    .addColumn('payment', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', int, (c) => c.notNull())
    .addColumn('paid_at', int)
    .execute()
  await db.schema.createIndex('orders_member').on('orders').columns(['member_id', 'created_at']).execute()
  await db.schema.createIndex('orders_promo_code').on('orders').column('promo_code_id').execute()
  // goods_name and charge_fen are kept on the line itself, so an old order can be shown without
  // looking up the goods and stays as it was when they are renamed or repriced.
  await db.schema
    .createTable('order_goods')
    .addColumn('id', int, key)
    .addColumn('order_id', int, (c) => c.notNull().references('orders.id'))
    .addColumn('goods_type', 'text', (c) => c.notNull())
    .addColumn('goods_id', int, (c) => c.notNull())
    .addColumn('goods_name', 'text', (c) => c.notNull())
    .addColumn('num', int, (c) => c.notNull().defaultTo(1))
    .addColumn('charge_fen', int, (c) => c.notNull())
    .execute()
  await db.schema.createIndex('order_goods_order').on('order_goods').column('order_id').execute()
  // The triggers on orders write this table, and their ON CONFLICT needs the primary key on
  // member_id. The key is declared directly and not with `key`, since the number is a member's id
  // and must not be generated. With no foreign key, a count can exist for an id that has no
  // member.
  await db.schema
    .createTable('member_order_counts')
    .addColumn('member_id', int, (c) => c.primaryKey())
    .addColumn('orders', int, (c) => c.notNull())
    .execute()
  // A code can be used many times, so no column here is unique in the shared part. PostgreSQL's
  // guards add a unique index on order_id; on SQLite the index below on the same column does not
  // refuse a second use for one order.
  await db.schema
    .createTable('promo_code_uses')
    .addColumn('promo_code_id', int, (c) => c.notNull().references('promo_codes.id'))
    .addColumn('member_id', int, (c) => c.notNull().references('members.id'))
    .addColumn('order_id', int, (c) => c.notNull().references('orders.id'))
    .addColumn('created_at', int, (c) => c.notNull())
    .execute()
  await db.schema.createIndex('promo_code_uses_code').on('promo_code_uses').column('promo_code_id').execute()
  await db.schema.createIndex('promo_code_uses_member').on('promo_code_uses').column('member_id').execute()
  await db.schema.createIndex('promo_code_uses_order').on('promo_code_uses').column('order_id').execute()
  await db.schema
    .createTable('miaosha_periods')
    .addColumn('id', int, key)
    .addColumn('remark', 'text', (c) => c.notNull())
    .addColumn('start_offset', int, (c) => c.notNull())
    .addColumn('end_offset', int, (c) => c.notNull())
    .addColumn('started_at', int, (c) => c.notNull())
    .addColumn('ended_at', int, (c) => c.notNull())
    .execute()
  await db.schema.createIndex('miaosha_periods_end').on('miaosha_periods').column('ended_at').execute()
  // num and over_num have no default, so an insert must give both. On PostgreSQL over_num cannot
  // go below 0: with one place left, the second of two updates that each take one fails unless its
  // WHERE has already ruled it out.
  await db.schema
    .createTable('miaosha_goods')
    .addColumn('id', int, key)
    .addColumn('period_id', int, (c) => c.notNull().references('miaosha_periods.id'))
    .addColumn('goods_type', 'text', (c) => c.notNull())
    .addColumn('goods_id', int, (c) => c.notNull())
    .addColumn('goods_title', 'text', (c) => c.notNull())
    .addColumn('charge_fen', int, (c) => c.notNull())
    .addColumn('original_charge_fen', int, (c) => c.notNull())
    .addColumn('num', int, (c) => c.notNull())
    .addColumn('over_num', int, (c) => c.notNull())
    .execute()
  await db.schema.createIndex('miaosha_goods_period').on('miaosha_goods').column('period_id').execute()
  // The unique pair gives a member one row per item on sale, however often they try. order_id may
  // be NULL, so that row can be stored first and linked to an order later.
  await db.schema
    .createTable('miaosha_orders')
    .addColumn('id', int, key)
    .addColumn('miaosha_id', int, (c) => c.notNull().references('miaosha_goods.id'))
    .addColumn('member_id', int, (c) => c.notNull().references('members.id'))
    .addColumn('status', int, (c) => c.notNull().defaultTo(0))
    .addColumn('order_id', int, (c) => c.references('orders.id'))
    .addColumn('created_at', int, (c) => c.notNull())
    .addUniqueConstraint('miaosha_orders_miaosha_id_member_id_key', ['miaosha_id', 'member_id'])
    .execute()
  await db.schema.createIndex('miaosha_orders_member').on('miaosha_orders').column('member_id').execute()
  await db.schema.createIndex('miaosha_orders_order').on('miaosha_orders').column('order_id').execute()
  // Reads the rows of one status by age across all members, oldest or newest first, which the
  // unique pair and the member index cannot do.
  await db.schema.createIndex('miaosha_orders_waiting').on('miaosha_orders').columns(['status', 'created_at']).execute()
  await db.schema
    .createTable('tuangou_goods')
    .addColumn('id', int, key)
    .addColumn('goods_type', 'text', (c) => c.notNull())
    .addColumn('goods_id', int, (c) => c.notNull())
    .addColumn('goods_title', 'text', (c) => c.notNull())
    .addColumn('charge_fen', int, (c) => c.notNull())
    .addColumn('original_charge_fen', int, (c) => c.notNull())
    .addColumn('people_num', int, (c) => c.notNull())
    .addColumn('description', 'text', (c) => c.notNull())
    .addColumn('start_offset', int, (c) => c.notNull())
    .addColumn('end_offset', int, (c) => c.notNull())
    .addColumn('started_at', int, (c) => c.notNull())
    .addColumn('ended_at', int, (c) => c.notNull())
    .execute()
  await db.schema.createIndex('tuangou_goods_window').on('tuangou_goods').columns(['started_at', 'ended_at']).execute()
  // seats starts at 0 and on PostgreSQL is held at 0 or above, so giving up a seat that was not
  // counted is an error there. expired_at is required although expire_offset may be NULL, so the
  // end of a group can be read from the one column in either case.
  await db.schema
    .createTable('tuangou_groups')
    .addColumn('id', int, key)
    .addColumn('tuangou_id', int, (c) => c.notNull().references('tuangou_goods.id'))
    .addColumn('creator_id', int, (c) => c.notNull().references('members.id'))
    .addColumn('expire_offset', int)
    .addColumn('expired_at', int, (c) => c.notNull())
    .addColumn('status', int, (c) => c.notNull().defaultTo(0))
    .addColumn('seats', int, (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', int, (c) => c.notNull())
    .execute()
  await db.schema
    .createIndex('tuangou_groups_goods')
    .on('tuangou_groups')
    .columns(['tuangou_id', 'expired_at'])
    .execute()
  await db.schema.createIndex('tuangou_groups_creator').on('tuangou_groups').column('creator_id').execute()
  await db.schema.createIndex('tuangou_groups_open').on('tuangou_groups').columns(['status', 'expired_at']).execute()
  // tuangou_id repeats what the group already says. It is stored here because an index cannot
  // reach into another table, and the rule of one group per member and goods spans groups. A
  // writer has to copy it from the group, as the two foreign keys do not check that they agree.
  await db.schema
    .createTable('tuangou_members')
    .addColumn('group_id', int, (c) => c.notNull().references('tuangou_groups.id'))
    .addColumn('tuangou_id', int, (c) => c.notNull().references('tuangou_goods.id'))
    .addColumn('member_id', int, (c) => c.notNull().references('members.id'))
    .addColumn('order_id', int, (c) => c.references('orders.id'))
    .addColumn('paid', int, (c) => c.notNull().defaultTo(0))
    .addColumn('held_until', int)
    .addColumn('refunded', int, (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', int, (c) => c.notNull())
    .addPrimaryKeyConstraint('tuangou_members_pkey', ['group_id', 'member_id'])
    .execute()
  // The primary key starts with group_id and the unique index below with tuangou_id, and the
  // latter leaves out refunded rows, so neither finds all the groups of a member.
  await db.schema.createIndex('tuangou_members_member').on('tuangou_members').column('member_id').execute()
  await db.schema.createIndex('tuangou_members_order').on('tuangou_members').column('order_id').execute()
  // With paid fixed, held_until is in order, so unpaid seats whose time has run out form one
  // range. Rows with a NULL held_until do not match such a comparison.
  await db.schema.createIndex('tuangou_members_held').on('tuangou_members').columns(['paid', 'held_until']).execute()
  // one group at a time per member and goods; a refunded seat lets them try again
  await db.schema
    .createIndex('tuangou_members_one_group')
    .on('tuangou_members')
    .columns(['tuangou_id', 'member_id'])
    .unique()
    .where(sql.ref('refunded'), '=', 0)
    .execute()
  // read_at is NULL until it is set, so unread messages are the rows where it IS NULL; a
  // comparison with = finds none. The second index below can answer that test for one member
  // without reading the messages themselves.
  await db.schema
    .createTable('messages')
    .addColumn('id', int, key)
    .addColumn('member_id', int, (c) => c.notNull().references('members.id'))
    .addColumn('message', 'text', (c) => c.notNull())
    .addColumn('read_at', int)
    .addColumn('created_at', int, (c) => c.notNull())
    .execute()
  await db.schema.createIndex('messages_member').on('messages').columns(['member_id', 'created_at']).execute()
  await db.schema.createIndex('messages_member_unread').on('messages').columns(['member_id', 'read_at']).execute()
  // Nothing in the schema ties these rows to members.credit1: no trigger adds them up and no check
  // compares them. Code that changes the one and records it here has to do both in one transaction
  // for them to agree.
  await db.schema
    .createTable('credit1_records')
    .addColumn('id', int, key)
    .addColumn('member_id', int, (c) => c.notNull().references('members.id'))
    .addColumn('sum', int, (c) => c.notNull())
    .addColumn('remark', 'text', (c) => c.notNull())
    .addColumn('created_at', int, (c) => c.notNull())
    .execute()
  await db.schema
    .createIndex('credit1_records_member')
    .on('credit1_records')
    .columns(['member_id', 'created_at'])
    .execute()
  await db.schema
    .createTable('invite_balance_records')
    .addColumn('id', int, key)
    .addColumn('member_id', int, (c) => c.notNull().references('members.id'))
    .addColumn('total_fen', int, (c) => c.notNull())
    .addColumn('description', 'text', (c) => c.notNull())
    .addColumn('created_at', int, (c) => c.notNull())
    .execute()
  await db.schema
    .createIndex('invite_balance_records_member')
    .on('invite_balance_records')
    .columns(['member_id', 'created_at'])
    .execute()
  // The key is the buyer and the goods, without the order or the code. A buyer who orders the same
  // item twice therefore yields one reward row; the insert for the second order conflicts,
  // whichever code it used.
  await db.schema
    .createTable('invite_rewards')
    .addColumn('buyer_id', int, (c) => c.notNull().references('members.id'))
    .addColumn('goods_type', 'text', (c) => c.notNull())
    .addColumn('goods_id', int, (c) => c.notNull())
    .addColumn('promo_code_id', int, (c) => c.notNull().references('promo_codes.id'))
    .addColumn('order_id', int, (c) => c.notNull().references('orders.id'))
    .addColumn('created_at', int, (c) => c.notNull())
    .addPrimaryKeyConstraint('invite_rewards_pkey', ['buyer_id', 'goods_type', 'goods_id'])
    .execute()
  await db.schema.createIndex('invite_rewards_promo_code').on('invite_rewards').column('promo_code_id').execute()
  await db.schema.createIndex('invite_rewards_order').on('invite_rewards').column('order_id').execute()
  await db.schema
    .createTable('withdraw_records')
    .addColumn('id', int, key)
    .addColumn('member_id', int, (c) => c.notNull().references('members.id'))
    .addColumn('total_fen', int, (c) => c.notNull())
    .addColumn('channel', 'text', (c) => c.notNull())
    .addColumn('channel_name', 'text', (c) => c.notNull())
    .addColumn('channel_account', 'text', (c) => c.notNull())
    .addColumn('status', int, (c) => c.notNull().defaultTo(0))
    .addColumn('remark', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', int, (c) => c.notNull())
    .execute()
  await db.schema
    .createIndex('withdraw_records_member')
    .on('withdraw_records')
    .columns(['member_id', 'created_at'])
    .execute()
  // The hooks start here, when their tables exist and before rows are copied in, so on SQLite each
  // course inserted later passes through the search triggers.
  await engine.searchIndex(db)
  // The triggers just update these rows, so the four groups get theirs now, each at version 0. A
  // group added to REPLY_GROUPS later needs a migration of its own for its row and its triggers,
  // since this one does not run again on a database that has it recorded.
  for (const group of Object.keys(REPLY_GROUPS)) {
    await sql`INSERT INTO reply_versions (name) VALUES (${group})`.execute(db)
  }
  await engine.replyVersionTriggers(db)
  await engine.orderCountTriggers(db)
  await engine.concurrencyGuards(db)
}

/**
 * Nothing touches the database until the migrator calls `up`. There is no `down`, so this step
 * cannot take the schema away again. migrate.ts uses an empty `up` in its place when it adopts an
 * existing database.
 */
export function initialSchema(engine: Engine): Migration {
  return { up: (db) => createSchema(db as Builder, engine === 'postgres' ? postgres : sqlite) }
}
