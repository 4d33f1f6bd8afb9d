ALTER TABLE "ref_customer" ADD COLUMN "ref_project_id_list" TEXT;
