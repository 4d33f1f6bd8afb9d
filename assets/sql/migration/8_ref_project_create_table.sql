-- The projects of the signed-in user.
CREATE TABLE IF NOT EXISTS "ref_project" ("id" INTEGER PRIMARY KEY, "title" TEXT, "code" TEXT, "status" INTEGER, "ordering" INTEGER, "created_at" TEXT, "updated_at" TEXT);
