// The whole demo database. Money is kept in whole fen (`*_fen`), instants in epoch milliseconds
// (`*_at`); replies turn them into yuan and local date-time texts.
// Goods of every kind are named by (goods_type, goods_id) with goods_type one of
// course, video, live, book, paper, practice, learn_path, role.
// Seeded schedules (flash sales, group buys, live lessons) keep their times as offsets from the
// server's start (`*_offset`, seconds) and are re-anchored at every start.

export const SCHEMA_VERSION = 10

/** Triggers that bump the version of a group of kept replies on every change of one of its tables. */
function versionTriggers(group: string, tables: string[]): string {
  // Each table yields three triggers, so the four course tables give twelve, named like
  // courses_insert_version. The names do not carry the group, so a table listed in two groups
  // would make its CREATE TRIGGER fail on a duplicate name. SQLite fires these triggers once per
  // row: an UPDATE touching 50 rows moves the version on by 50, so readers can rely only on the
  // number having changed, not on its step. The group's row must already be in reply_versions,
  // because the UPDATE inside the trigger matches nothing, and raises no error, when that row is
  // absent.
  return tables
    .flatMap((table) =>
      ['INSERT', 'UPDATE', 'DELETE'].map(
        (change) =>
          `CREATE TRIGGER ${table}_${change.toLowerCase()}_version AFTER ${change} ON ${table} BEGIN
  UPDATE reply_versions SET version = version + 1 WHERE name = '${group}';
END;`,
      ),
    )
    .join('\n')
}

/**
 * Statement order matters: a trigger needs its table to exist, so each versionTriggers call stands
 * after the tables it names, the orders group after promo_codes too. The plain CREATE statements
 * fail on names already present, so this runs once on an empty database. In the gram triggers, i
 * walks the start positions and n is 1 or 2; for "abc" they store a, ab, b, bc and c, the pair
 * starting at 3 being dropped since 3 + 2 - 1 exceeds 3. OR IGNORE absorbs pieces repeated within
 * or across the two texts, which would otherwise break the primary key.
 */
export const SCHEMA = `
CREATE TABLE meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);

CREATE TABLE configs (key TEXT PRIMARY KEY, value TEXT NOT NULL);

CREATE TABLE roles (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  charge_fen INTEGER NOT NULL,
  expire_days INTEGER NOT NULL,
  desc_rows TEXT NOT NULL DEFAULT '[]',
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE members (
  id INTEGER PRIMARY KEY,
  mobile TEXT UNIQUE,
  nick_name TEXT NOT NULL,
  username TEXT NOT NULL DEFAULT '',
  avatar TEXT NOT NULL DEFAULT '',
  password_hash TEXT,
  is_set_nickname INTEGER NOT NULL DEFAULT 0,
  is_password_set INTEGER NOT NULL DEFAULT 0,
  is_fill_info INTEGER NOT NULL DEFAULT 0,
  truename TEXT NOT NULL DEFAULT '',
  school TEXT NOT NULL DEFAULT '',
  to_school TEXT NOT NULL DEFAULT '',
  major TEXT NOT NULL DEFAULT '',
  invite_balance_fen INTEGER NOT NULL DEFAULT 0,
  credit1 INTEGER NOT NULL DEFAULT 0,
  role_id INTEGER REFERENCES roles(id),
  role_expired_at INTEGER,
  inviter_id INTEGER REFERENCES members(id),
  invite_user_at INTEGER,
  wx_openid TEXT UNIQUE,
  created_at INTEGER NOT NULL
);
CREATE INDEX members_inviter ON members(inviter_id, invite_user_at);
CREATE INDEX members_role ON members(role_id);

CREATE TABLE tokens (
  token_hash TEXT PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members(id),
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE INDEX tokens_member ON tokens(member_id);

CREATE TABLE captchas (
  key TEXT PRIMARY KEY,
  answer_hash TEXT NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE INDEX captchas_expiry ON captchas(expires_at);

CREATE TABLE sms_codes (
  id INTEGER PRIMARY KEY,
  mobile TEXT NOT NULL,
  scene TEXT NOT NULL,
  salt TEXT NOT NULL,
  code_hash TEXT NOT NULL,
  attempts INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  used_at INTEGER
);
CREATE INDEX sms_codes_mobile ON sms_codes(mobile, scene, created_at);

CREATE TABLE wechat_users (
  openid TEXT PRIMARY KEY,
  access_token_hash TEXT NOT NULL,
  nickname TEXT NOT NULL,
  created_at INTEGER NOT NULL
);

-- site ---------------------------------------------------------------------------------------
CREATE TABLE nav_entries (
  id INTEGER PRIMARY KEY,
  col INTEGER NOT NULL,
  sort INTEGER NOT NULL,
  type TEXT NOT NULL,
  title TEXT NOT NULL,
  href TEXT NOT NULL,
  icon TEXT NOT NULL
);
CREATE INDEX nav_entries_order ON nav_entries(col, sort);

CREATE TABLE slides (
  id INTEGER PRIMARY KEY,
  platform TEXT NOT NULL,
  sort INTEGER NOT NULL,
  title TEXT NOT NULL,
  url TEXT NOT NULL
);
CREATE INDEX slides_platform ON slides(platform, sort);

CREATE TABLE single_pages (type TEXT PRIMARY KEY, title TEXT NOT NULL, content TEXT NOT NULL);

CREATE TABLE app_versions (
  id INTEGER PRIMARY KEY,
  version TEXT NOT NULL UNIQUE,
  title TEXT NOT NULL,
  content TEXT NOT NULL,
  description TEXT NOT NULL,
  package_path TEXT NOT NULL,
  force_update INTEGER NOT NULL DEFAULT 0,
  published_at INTEGER NOT NULL
);

-- categories of every area: scope is course, paper, practice, book, news or wenda
CREATE TABLE categories (
  id INTEGER PRIMARY KEY,
  scope TEXT NOT NULL,
  parent_id INTEGER NOT NULL DEFAULT 0,
  name TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX categories_scope ON categories(scope, parent_id, sort);

-- courses ------------------------------------------------------------------------------------
CREATE TABLE courses (
  id INTEGER PRIMARY KEY,
  category_id INTEGER NOT NULL REFERENCES categories(id),
  title TEXT NOT NULL,
  charge_fen INTEGER NOT NULL,
  is_rec INTEGER NOT NULL DEFAULT 0,
  vip_can_view INTEGER NOT NULL DEFAULT 0,
  user_count INTEGER NOT NULL DEFAULT 0,
  short_description TEXT NOT NULL,
  render_desc TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0,
  published_at INTEGER NOT NULL
);
CREATE INDEX courses_category ON courses(category_id, sort);
CREATE INDEX courses_rec ON courses(is_rec, sort);
CREATE INDEX courses_sort ON courses(sort);
CREATE INDEX courses_charge ON courses(charge_fen, sort);
CREATE INDEX courses_vip ON courses(vip_can_view, sort);
CREATE INDEX courses_users ON courses(user_count);
-- learning-path goods name their course by its title
CREATE INDEX courses_title ON courses(title);

-- Search: a word of three or more characters is found through the trigram tokens; shorter
-- ones through every one- and two-character piece of the texts (letters lowered, as LIKE
-- compares them). The triggers keep both in step with the courses.
CREATE VIRTUAL TABLE course_search USING fts5(title, short_description, tokenize = 'trigram');
CREATE TABLE course_grams (
  gram TEXT NOT NULL,
  course_id INTEGER NOT NULL,
  PRIMARY KEY (gram, course_id)
) WITHOUT ROWID;
CREATE INDEX course_grams_course ON course_grams(course_id);
CREATE TRIGGER courses_search_insert AFTER INSERT ON courses BEGIN
  INSERT INTO course_search (rowid, title, short_description) VALUES (new.id, new.title, new.short_description);
  INSERT OR IGNORE INTO course_grams (gram, course_id)
    WITH RECURSIVE texts(s) AS (VALUES (lower(new.title)), (lower(new.short_description))),
      at(s, i) AS (SELECT s, 1 FROM texts WHERE length(s) > 0 UNION ALL SELECT s, i + 1 FROM at WHERE i < length(s))
    SELECT substr(s, i, n), new.id FROM at, (SELECT 1 AS n UNION ALL SELECT 2) WHERE i + n - 1 <= length(s);
END;
CREATE TRIGGER courses_search_update AFTER UPDATE OF id, title, short_description ON courses BEGIN
  DELETE FROM course_search WHERE rowid = old.id;
  DELETE FROM course_grams WHERE course_id = old.id;
  INSERT INTO course_search (rowid, title, short_description) VALUES (new.id, new.title, new.short_description);
  INSERT OR IGNORE INTO course_grams (gram, course_id)
    WITH RECURSIVE texts(s) AS (VALUES (lower(new.title)), (lower(new.short_description))),
      at(s, i) AS (SELECT s, 1 FROM texts WHERE length(s) > 0 UNION ALL SELECT s, i + 1 FROM at WHERE i < length(s))
    SELECT substr(s, i, n), new.id FROM at, (SELECT 1 AS n UNION ALL SELECT 2) WHERE i + n - 1 <= length(s);
END;
CREATE TRIGGER courses_search_delete AFTER DELETE ON courses BEGIN
  DELETE FROM course_search WHERE rowid = old.id;
  DELETE FROM course_grams WHERE course_id = old.id;
END;

CREATE TABLE course_chapters (
  id INTEGER PRIMARY KEY,
  course_id INTEGER NOT NULL REFERENCES courses(id),
  title TEXT NOT NULL,
  sort INTEGER NOT NULL
);
CREATE INDEX course_chapters_course ON course_chapters(course_id, sort);

CREATE TABLE videos (
  id INTEGER PRIMARY KEY,
  course_id INTEGER NOT NULL REFERENCES courses(id),
  chapter_id INTEGER NOT NULL REFERENCES course_chapters(id),
  title TEXT NOT NULL,
  charge_fen INTEGER NOT NULL,
  free_seconds INTEGER NOT NULL DEFAULT 0,
  duration INTEGER NOT NULL,
  short_description TEXT NOT NULL,
  render_desc TEXT NOT NULL,
  media TEXT NOT NULL,
  sort INTEGER NOT NULL
);
CREATE INDEX videos_course ON videos(course_id, chapter_id, sort);
CREATE INDEX videos_chapter ON videos(chapter_id, sort);

CREATE TABLE course_attachments (
  id INTEGER PRIMARY KEY,
  course_id INTEGER NOT NULL REFERENCES courses(id),
  name TEXT NOT NULL,
  extension TEXT NOT NULL,
  size INTEGER NOT NULL
);
CREATE INDEX course_attachments_course ON course_attachments(course_id);

-- Replies kept finished by the server (the course lists, the public part of course details, the
-- members' order lists) and the members of sessions are kept under the version of their tables, which every change of a row
-- moves on.
CREATE TABLE reply_versions (name TEXT PRIMARY KEY, version INTEGER NOT NULL DEFAULT 0) WITHOUT ROWID;
INSERT INTO reply_versions (name) VALUES ('courses');
${versionTriggers('courses', ['courses', 'course_chapters', 'videos', 'course_attachments'])}
-- Members found by their session token are kept too, until a member or a session changes.
INSERT INTO reply_versions (name) VALUES ('members');
${versionTriggers('members', ['members', 'tokens'])}

-- comments on courses, videos, live courses, books and book articles
CREATE TABLE comments (
  id INTEGER PRIMARY KEY,
  target_type TEXT NOT NULL,
  target_id INTEGER NOT NULL,
  member_id INTEGER NOT NULL REFERENCES members(id),
  content TEXT NOT NULL,
  is_approved INTEGER NOT NULL DEFAULT 1,
  created_at INTEGER NOT NULL
);
CREATE INDEX comments_target ON comments(target_type, target_id, created_at);
CREATE INDEX comments_member ON comments(member_id);

CREATE TABLE course_collects (
  member_id INTEGER NOT NULL REFERENCES members(id),
  course_id INTEGER NOT NULL REFERENCES courses(id),
  created_at INTEGER NOT NULL,
  PRIMARY KEY (member_id, course_id)
);
CREATE INDEX course_collects_course ON course_collects(course_id);
CREATE INDEX course_collects_member ON course_collects(member_id, created_at);

CREATE TABLE video_records (
  member_id INTEGER NOT NULL REFERENCES members(id),
  video_id INTEGER NOT NULL REFERENCES videos(id),
  position INTEGER NOT NULL,
  updated_at INTEGER NOT NULL,
  PRIMARY KEY (member_id, video_id)
);
CREATE INDEX video_records_video ON video_records(video_id);

-- what a member owns: bought, free-joined or granted goods
CREATE TABLE entitlements (
  member_id INTEGER NOT NULL REFERENCES members(id),
  goods_type TEXT NOT NULL,
  goods_id INTEGER NOT NULL,
  order_id INTEGER,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (member_id, goods_type, goods_id)
);
CREATE INDEX entitlements_member_latest ON entitlements(member_id, goods_type, created_at);
CREATE INDEX entitlements_order ON entitlements(order_id);

-- live classes -------------------------------------------------------------------------------
CREATE TABLE live_teachers (id INTEGER PRIMARY KEY, name TEXT NOT NULL, title TEXT NOT NULL);

CREATE TABLE live_courses (
  id INTEGER PRIMARY KEY,
  teacher_id INTEGER NOT NULL REFERENCES live_teachers(id),
  title TEXT NOT NULL,
  charge_fen INTEGER NOT NULL,
  vip_can_view INTEGER NOT NULL DEFAULT 0,
  join_user_times INTEGER NOT NULL DEFAULT 0,
  short_description TEXT NOT NULL,
  render_desc TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX live_courses_teacher ON live_courses(teacher_id);
CREATE INDEX live_courses_sort ON live_courses(sort);

CREATE TABLE live_chapters (
  id INTEGER PRIMARY KEY,
  course_id INTEGER NOT NULL REFERENCES live_courses(id),
  name TEXT NOT NULL,
  sort INTEGER NOT NULL
);
CREATE INDEX live_chapters_course ON live_chapters(course_id, sort);

-- a lesson is upcoming before started_at, live until ended_at, then a replay
CREATE TABLE live_lessons (
  id INTEGER PRIMARY KEY,
  course_id INTEGER NOT NULL REFERENCES live_courses(id),
  chapter_id INTEGER NOT NULL REFERENCES live_chapters(id),
  title TEXT NOT NULL,
  start_offset INTEGER NOT NULL,
  duration INTEGER NOT NULL,
  started_at INTEGER NOT NULL,
  ended_at INTEGER NOT NULL,
  replay_media TEXT NOT NULL,
  sort INTEGER NOT NULL
);
CREATE INDEX live_lessons_course ON live_lessons(course_id, sort);
CREATE INDEX live_lessons_chapter ON live_lessons(chapter_id, sort);
CREATE INDEX live_lessons_start ON live_lessons(started_at);
CREATE INDEX live_lessons_end ON live_lessons(ended_at);

-- question bank ------------------------------------------------------------------------------
-- type: 1 single choice, 2 multiple choice, 3 fill in the blank, 4 short answer (with pictures),
-- 5 true or false; answer as the app encodes it (option field names, text, 1/0)
CREATE TABLE questions (
  id INTEGER PRIMARY KEY,
  type INTEGER NOT NULL,
  level INTEGER NOT NULL DEFAULT 1,
  content TEXT NOT NULL,
  option1 TEXT, option2 TEXT, option3 TEXT, option4 TEXT, option5 TEXT,
  option6 TEXT, option7 TEXT, option8 TEXT, option9 TEXT, option10 TEXT,
  answer TEXT NOT NULL,
  remark TEXT NOT NULL DEFAULT '',
  score INTEGER NOT NULL DEFAULT 2
);

CREATE TABLE papers (
  id INTEGER PRIMARY KEY,
  category_id INTEGER NOT NULL REFERENCES categories(id),
  title TEXT NOT NULL,
  score INTEGER NOT NULL,
  pass_score INTEGER NOT NULL,
  expired_minutes INTEGER NOT NULL,
  try_times INTEGER NOT NULL,
  is_free INTEGER NOT NULL DEFAULT 0,
  charge_fen INTEGER NOT NULL DEFAULT 0,
  enabled_invite INTEGER NOT NULL DEFAULT 0,
  is_vip_free INTEGER NOT NULL DEFAULT 0,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX papers_category ON papers(category_id, sort);
CREATE INDEX papers_sort ON papers(sort);

CREATE TABLE paper_questions (
  paper_id INTEGER NOT NULL REFERENCES papers(id),
  question_id INTEGER NOT NULL REFERENCES questions(id),
  score INTEGER NOT NULL,
  sort INTEGER NOT NULL,
  PRIMARY KEY (paper_id, question_id)
);
CREATE INDEX paper_questions_question ON paper_questions(question_id);
-- What an answer is checked against (its question's type and options in the paper) is kept too.
INSERT INTO reply_versions (name) VALUES ('questions');
${versionTriggers('questions', ['questions', 'paper_questions'])}

CREATE TABLE paper_required_courses (
  paper_id INTEGER NOT NULL REFERENCES papers(id),
  course_id INTEGER NOT NULL REFERENCES courses(id),
  PRIMARY KEY (paper_id, course_id)
);
CREATE INDEX paper_required_courses_course ON paper_required_courses(course_id);

-- members invited to take an invite-only paper
CREATE TABLE paper_invites (
  paper_id INTEGER NOT NULL REFERENCES papers(id),
  member_id INTEGER NOT NULL REFERENCES members(id),
  PRIMARY KEY (paper_id, member_id)
);
CREATE INDEX paper_invites_member ON paper_invites(member_id);

-- attempts: status 1 in progress, 2 finished and scored, 3 handed in and being marked
CREATE TABLE user_papers (
  id INTEGER PRIMARY KEY,
  paper_id INTEGER NOT NULL REFERENCES papers(id),
  member_id INTEGER NOT NULL REFERENCES members(id),
  status INTEGER NOT NULL,
  score INTEGER NOT NULL DEFAULT 0,
  started_at INTEGER NOT NULL,
  ended_at INTEGER NOT NULL,
  submitted_at INTEGER
);
CREATE INDEX user_papers_member ON user_papers(member_id, paper_id, started_at);
CREATE INDEX user_papers_status ON user_papers(member_id, paper_id, status);
CREATE INDEX user_papers_paper ON user_papers(paper_id);

CREATE TABLE user_paper_answers (
  user_paper_id INTEGER NOT NULL REFERENCES user_papers(id),
  question_id INTEGER NOT NULL REFERENCES questions(id),
  answer_content TEXT NOT NULL DEFAULT '',
  images TEXT NOT NULL DEFAULT '[]',
  is_correct INTEGER NOT NULL DEFAULT 0,
  score INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (user_paper_id, question_id)
);
CREATE INDEX user_paper_answers_question ON user_paper_answers(question_id);

CREATE TABLE practices (
  id INTEGER PRIMARY KEY,
  category_id INTEGER NOT NULL REFERENCES categories(id),
  name TEXT NOT NULL,
  is_free INTEGER NOT NULL DEFAULT 0,
  charge_fen INTEGER NOT NULL DEFAULT 0,
  is_vip_free INTEGER NOT NULL DEFAULT 0,
  user_count INTEGER NOT NULL DEFAULT 0,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX practices_category ON practices(category_id, sort);
CREATE INDEX practices_sort ON practices(sort);

CREATE TABLE practice_chapters (
  id INTEGER PRIMARY KEY,
  practice_id INTEGER NOT NULL REFERENCES practices(id),
  name TEXT NOT NULL,
  sort INTEGER NOT NULL
);
CREATE INDEX practice_chapters_practice ON practice_chapters(practice_id, sort);

CREATE TABLE practice_questions (
  practice_id INTEGER NOT NULL REFERENCES practices(id),
  chapter_id INTEGER NOT NULL REFERENCES practice_chapters(id),
  question_id INTEGER NOT NULL REFERENCES questions(id),
  sort INTEGER NOT NULL,
  PRIMARY KEY (practice_id, question_id)
);
CREATE INDEX practice_questions_practice ON practice_questions(practice_id, sort);
CREATE INDEX practice_questions_chapter ON practice_questions(chapter_id, sort);
CREATE INDEX practice_questions_question ON practice_questions(question_id);

CREATE TABLE practice_answers (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members(id),
  practice_id INTEGER NOT NULL REFERENCES practices(id),
  chapter_id INTEGER NOT NULL,
  question_id INTEGER NOT NULL REFERENCES questions(id),
  answer TEXT NOT NULL,
  is_correct INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX practice_answers_member ON practice_answers(member_id, practice_id, question_id);
CREATE INDEX practice_answers_practice ON practice_answers(practice_id);
CREATE INDEX practice_answers_question ON practice_answers(question_id);

CREATE TABLE wrong_questions (
  member_id INTEGER NOT NULL REFERENCES members(id),
  question_id INTEGER NOT NULL REFERENCES questions(id),
  practice_id INTEGER NOT NULL,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (member_id, question_id)
);
CREATE INDEX wrong_questions_question ON wrong_questions(question_id);
CREATE INDEX wrong_questions_member_created ON wrong_questions(member_id, created_at);

-- books --------------------------------------------------------------------------------------
CREATE TABLE books (
  id INTEGER PRIMARY KEY,
  category_id INTEGER NOT NULL REFERENCES categories(id),
  name TEXT NOT NULL,
  charge_fen INTEGER NOT NULL,
  is_vip_free INTEGER NOT NULL DEFAULT 0,
  user_count INTEGER NOT NULL DEFAULT 0,
  view_times INTEGER NOT NULL DEFAULT 0,
  short_desc TEXT NOT NULL,
  render_desc TEXT NOT NULL,
  published_at INTEGER NOT NULL
);
CREATE INDEX books_category ON books(category_id, published_at);
CREATE INDEX books_published ON books(published_at);
CREATE INDEX books_views ON books(view_times);
CREATE INDEX books_category_views ON books(category_id, view_times);

CREATE TABLE book_chapters (
  id INTEGER PRIMARY KEY,
  book_id INTEGER NOT NULL REFERENCES books(id),
  name TEXT NOT NULL,
  sort INTEGER NOT NULL
);
CREATE INDEX book_chapters_book ON book_chapters(book_id, sort);

CREATE TABLE book_articles (
  id INTEGER PRIMARY KEY,
  book_id INTEGER NOT NULL REFERENCES books(id),
  chapter_id INTEGER NOT NULL REFERENCES book_chapters(id),
  title TEXT NOT NULL,
  charge_fen INTEGER NOT NULL,
  render_content TEXT NOT NULL,
  sort INTEGER NOT NULL
);
CREATE INDEX book_articles_book ON book_articles(book_id, sort);
CREATE INDEX book_articles_chapter ON book_articles(chapter_id, sort);

-- learning paths -----------------------------------------------------------------------------
CREATE TABLE learn_paths (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  description TEXT NOT NULL,
  charge_fen INTEGER NOT NULL,
  original_charge_fen INTEGER NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX learn_paths_sort ON learn_paths(sort);

CREATE TABLE learn_path_steps (
  id INTEGER PRIMARY KEY,
  path_id INTEGER NOT NULL REFERENCES learn_paths(id),
  name TEXT NOT NULL,
  description TEXT NOT NULL,
  sort INTEGER NOT NULL
);
CREATE INDEX learn_path_steps_path ON learn_path_steps(path_id, sort);

CREATE TABLE learn_path_goods (
  step_id INTEGER NOT NULL REFERENCES learn_path_steps(id),
  goods_type TEXT NOT NULL,
  goods_id INTEGER NOT NULL,
  sort INTEGER NOT NULL,
  PRIMARY KEY (step_id, goods_type, goods_id)
);
CREATE INDEX learn_path_goods_step ON learn_path_goods(step_id, sort);

-- news ---------------------------------------------------------------------------------------
CREATE TABLE news (
  id INTEGER PRIMARY KEY,
  category_id INTEGER NOT NULL REFERENCES categories(id),
  title TEXT NOT NULL,
  short_description TEXT NOT NULL,
  content TEXT NOT NULL,
  view_count INTEGER NOT NULL DEFAULT 0,
  is_rec INTEGER NOT NULL DEFAULT 0,
  published_at INTEGER NOT NULL
);
CREATE INDEX news_category ON news(category_id, published_at);
CREATE INDEX news_published ON news(published_at);
CREATE INDEX news_rec ON news(is_rec, published_at);
CREATE INDEX news_views ON news(view_count);

-- community ----------------------------------------------------------------------------------
-- status 1 = solved (an answer accepted), 0 = open
CREATE TABLE wenda_questions (
  id INTEGER PRIMARY KEY,
  category_id INTEGER NOT NULL REFERENCES categories(id),
  member_id INTEGER NOT NULL REFERENCES members(id),
  title TEXT NOT NULL,
  original_content TEXT NOT NULL,
  render_content TEXT NOT NULL,
  images TEXT NOT NULL DEFAULT '[]',
  credit1 INTEGER NOT NULL DEFAULT 0,
  status INTEGER NOT NULL DEFAULT 0,
  view_times INTEGER NOT NULL DEFAULT 0,
  vote_count INTEGER NOT NULL DEFAULT 0,
  answer_count INTEGER NOT NULL DEFAULT 0,
  last_answer_at INTEGER,
  created_at INTEGER NOT NULL
);
CREATE INDEX wenda_questions_category ON wenda_questions(category_id, created_at);
CREATE INDEX wenda_questions_member ON wenda_questions(member_id, created_at);
CREATE INDEX wenda_questions_created ON wenda_questions(created_at);
CREATE INDEX wenda_questions_last_answer ON wenda_questions(last_answer_at);
CREATE INDEX wenda_questions_status ON wenda_questions(status, created_at);
CREATE INDEX wenda_questions_category_answer ON wenda_questions(category_id, last_answer_at);

CREATE TABLE wenda_answers (
  id INTEGER PRIMARY KEY,
  question_id INTEGER NOT NULL REFERENCES wenda_questions(id),
  member_id INTEGER NOT NULL REFERENCES members(id),
  original_content TEXT NOT NULL,
  render_content TEXT NOT NULL,
  is_correct INTEGER NOT NULL DEFAULT 0,
  vote_count INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE INDEX wenda_answers_question ON wenda_answers(question_id, created_at);
CREATE INDEX wenda_answers_member ON wenda_answers(member_id, created_at);

CREATE TABLE wenda_comments (
  id INTEGER PRIMARY KEY,
  answer_id INTEGER NOT NULL REFERENCES wenda_answers(id),
  member_id INTEGER NOT NULL REFERENCES members(id),
  reply_member_id INTEGER REFERENCES members(id),
  original_content TEXT NOT NULL,
  render_content TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX wenda_comments_answer ON wenda_comments(answer_id, created_at);
CREATE INDEX wenda_comments_member ON wenda_comments(member_id);
CREATE INDEX wenda_comments_reply_member ON wenda_comments(reply_member_id);

-- type 0 = a vote for a question, 1 = for an answer
CREATE TABLE wenda_votes (
  member_id INTEGER NOT NULL REFERENCES members(id),
  type INTEGER NOT NULL,
  target_id INTEGER NOT NULL,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (member_id, type, target_id)
);

-- commerce -----------------------------------------------------------------------------------
-- kind 'invite': a member's own invitation code (member_id = owner, usable by anyone else);
-- kind 'coupon': a one-off code handed to member_id
CREATE TABLE promo_codes (
  id INTEGER PRIMARY KEY,
  code TEXT NOT NULL UNIQUE,
  kind TEXT NOT NULL,
  member_id INTEGER REFERENCES members(id),
  invite_user_reward_fen INTEGER NOT NULL,
  invited_user_reward_fen INTEGER NOT NULL,
  use_times INTEGER NOT NULL DEFAULT 1,
  used_times INTEGER NOT NULL DEFAULT 0,
  expired_at INTEGER,
  created_at INTEGER NOT NULL
);
CREATE INDEX promo_codes_member ON promo_codes(member_id);
-- one invitation code per member
CREATE UNIQUE INDEX promo_codes_one_invite ON promo_codes(member_id) WHERE kind = 'invite';

-- status: 1 waiting for payment, 9 paid, 7 cancelled
CREATE TABLE orders (
  id INTEGER PRIMARY KEY,
  order_no TEXT NOT NULL UNIQUE,
  member_id INTEGER NOT NULL REFERENCES members(id),
  status INTEGER NOT NULL,
  charge_fen INTEGER NOT NULL,
  discount_fen INTEGER NOT NULL DEFAULT 0,
  promo_code_id INTEGER REFERENCES promo_codes(id),
  payment TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  paid_at INTEGER
);
CREATE INDEX orders_member ON orders(member_id, created_at);
CREATE INDEX orders_promo_code ON orders(promo_code_id);

CREATE TABLE order_goods (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES orders(id),
  goods_type TEXT NOT NULL,
  goods_id INTEGER NOT NULL,
  goods_name TEXT NOT NULL,
  num INTEGER NOT NULL DEFAULT 1,
  charge_fen INTEGER NOT NULL
);
CREATE INDEX order_goods_order ON order_goods(order_id);

-- The members' order lists are kept finished too (whether an order can still be paid depends on
-- its promo code).
INSERT INTO reply_versions (name) VALUES ('orders');
${versionTriggers('orders', ['orders', 'order_goods', 'promo_codes'])}

-- Each member's number of orders, kept by triggers, so that the orders list counts without a scan.
CREATE TABLE member_order_counts (member_id INTEGER PRIMARY KEY, orders INTEGER NOT NULL);
CREATE TRIGGER orders_count_insert AFTER INSERT ON orders BEGIN
  INSERT INTO member_order_counts (member_id, orders) VALUES (new.member_id, 1)
    ON CONFLICT (member_id) DO UPDATE SET orders = orders + 1;
END;
CREATE TRIGGER orders_count_delete AFTER DELETE ON orders BEGIN
  UPDATE member_order_counts SET orders = orders - 1 WHERE member_id = old.member_id;
END;
CREATE TRIGGER orders_count_move AFTER UPDATE OF member_id ON orders BEGIN
  UPDATE member_order_counts SET orders = orders - 1 WHERE member_id = old.member_id;
  INSERT INTO member_order_counts (member_id, orders) VALUES (new.member_id, 1)
    ON CONFLICT (member_id) DO UPDATE SET orders = orders + 1;
END;

CREATE TABLE promo_code_uses (
  promo_code_id INTEGER NOT NULL REFERENCES promo_codes(id),
  member_id INTEGER NOT NULL REFERENCES members(id),
  order_id INTEGER NOT NULL REFERENCES orders(id),
  created_at INTEGER NOT NULL
);
CREATE INDEX promo_code_uses_code ON promo_code_uses(promo_code_id);
CREATE INDEX promo_code_uses_member ON promo_code_uses(member_id);
CREATE INDEX promo_code_uses_order ON promo_code_uses(order_id);

CREATE TABLE miaosha_periods (
  id INTEGER PRIMARY KEY,
  remark TEXT NOT NULL,
  start_offset INTEGER NOT NULL,
  end_offset INTEGER NOT NULL,
  started_at INTEGER NOT NULL,
  ended_at INTEGER NOT NULL
);

CREATE TABLE miaosha_goods (
  id INTEGER PRIMARY KEY,
  period_id INTEGER NOT NULL REFERENCES miaosha_periods(id),
  goods_type TEXT NOT NULL,
  goods_id INTEGER NOT NULL,
  goods_title TEXT NOT NULL,
  charge_fen INTEGER NOT NULL,
  original_charge_fen INTEGER NOT NULL,
  num INTEGER NOT NULL,
  over_num INTEGER NOT NULL
);
CREATE INDEX miaosha_goods_period ON miaosha_goods(period_id);

-- status 0 = joined, waiting for payment; 1 = paid
CREATE TABLE miaosha_orders (
  id INTEGER PRIMARY KEY,
  miaosha_id INTEGER NOT NULL REFERENCES miaosha_goods(id),
  member_id INTEGER NOT NULL REFERENCES members(id),
  status INTEGER NOT NULL DEFAULT 0,
  order_id INTEGER REFERENCES orders(id),
  created_at INTEGER NOT NULL,
  UNIQUE (miaosha_id, member_id)
);
CREATE INDEX miaosha_orders_member ON miaosha_orders(member_id);
CREATE INDEX miaosha_orders_order ON miaosha_orders(order_id);
CREATE INDEX miaosha_orders_waiting ON miaosha_orders(status, created_at);
CREATE INDEX miaosha_periods_end ON miaosha_periods(ended_at);

CREATE TABLE tuangou_goods (
  id INTEGER PRIMARY KEY,
  goods_type TEXT NOT NULL,
  goods_id INTEGER NOT NULL,
  goods_title TEXT NOT NULL,
  charge_fen INTEGER NOT NULL,
  original_charge_fen INTEGER NOT NULL,
  people_num INTEGER NOT NULL,
  description TEXT NOT NULL,
  start_offset INTEGER NOT NULL,
  end_offset INTEGER NOT NULL,
  started_at INTEGER NOT NULL,
  ended_at INTEGER NOT NULL
);
CREATE INDEX tuangou_goods_window ON tuangou_goods(started_at, ended_at);

-- a buyer group; it lapses at expired_at unless full. status 0 = open, 1 = complete, 2 = failed
-- (its paid members refunded). seats counts paid members and places held by unpaid orders.
CREATE TABLE tuangou_groups (
  id INTEGER PRIMARY KEY,
  tuangou_id INTEGER NOT NULL REFERENCES tuangou_goods(id),
  creator_id INTEGER NOT NULL REFERENCES members(id),
  expire_offset INTEGER,
  expired_at INTEGER NOT NULL,
  status INTEGER NOT NULL DEFAULT 0,
  seats INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE INDEX tuangou_groups_goods ON tuangou_groups(tuangou_id, expired_at);
CREATE INDEX tuangou_groups_creator ON tuangou_groups(creator_id);
CREATE INDEX tuangou_groups_open ON tuangou_groups(status, expired_at);

-- a seat in a buyer group: held by an unpaid order until held_until, kept once paid
CREATE TABLE tuangou_members (
  group_id INTEGER NOT NULL REFERENCES tuangou_groups(id),
  tuangou_id INTEGER NOT NULL REFERENCES tuangou_goods(id),
  member_id INTEGER NOT NULL REFERENCES members(id),
  order_id INTEGER REFERENCES orders(id),
  paid INTEGER NOT NULL DEFAULT 0,
  held_until INTEGER,
  refunded INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (group_id, member_id)
);
CREATE INDEX tuangou_members_member ON tuangou_members(member_id);
CREATE INDEX tuangou_members_order ON tuangou_members(order_id);
CREATE INDEX tuangou_members_held ON tuangou_members(paid, held_until);
-- one group at a time per member and goods; a refunded seat lets them try again
CREATE UNIQUE INDEX tuangou_members_one_group ON tuangou_members(tuangou_id, member_id) WHERE refunded = 0;

-- my area ------------------------------------------------------------------------------------
CREATE TABLE messages (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members(id),
  message TEXT NOT NULL,
  read_at INTEGER,
  created_at INTEGER NOT NULL
);
CREATE INDEX messages_member ON messages(member_id, created_at);
CREATE INDEX messages_member_unread ON messages(member_id, read_at);

CREATE TABLE credit1_records (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members(id),
  sum INTEGER NOT NULL,
  remark TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX credit1_records_member ON credit1_records(member_id, created_at);

CREATE TABLE invite_balance_records (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members(id),
  total_fen INTEGER NOT NULL,
  description TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX invite_balance_records_member ON invite_balance_records(member_id, created_at);

-- one invitation reward per buyer and goods, whichever order and code paid it
CREATE TABLE invite_rewards (
  buyer_id INTEGER NOT NULL REFERENCES members(id),
  goods_type TEXT NOT NULL,
  goods_id INTEGER NOT NULL,
  promo_code_id INTEGER NOT NULL REFERENCES promo_codes(id),
  order_id INTEGER NOT NULL REFERENCES orders(id),
  created_at INTEGER NOT NULL,
  PRIMARY KEY (buyer_id, goods_type, goods_id)
);
CREATE INDEX invite_rewards_promo_code ON invite_rewards(promo_code_id);
CREATE INDEX invite_rewards_order ON invite_rewards(order_id);

-- status 0 = waiting for review, 1 = paid out, 2 = refused
CREATE TABLE withdraw_records (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members(id),
  total_fen INTEGER NOT NULL,
  channel TEXT NOT NULL,
  channel_name TEXT NOT NULL,
  channel_account TEXT NOT NULL,
  status INTEGER NOT NULL DEFAULT 0,
  remark TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);
CREATE INDEX withdraw_records_member ON withdraw_records(member_id, created_at);
`
