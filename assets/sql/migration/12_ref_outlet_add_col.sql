ALTER TABLE "ref_outlet" ADD COLUMN "ref_project_id_list" TEXT;
